import type { CloudLegalCopy } from "./CloudLegalCopy";

/** The terms of use in English. */
export const ENGLISH_TERMS: CloudLegalCopy = Object.freeze({
  title: "Terms of Use",
  subtitle: "These terms cover Vexto cloud accounts, device management and cloud services.",
  versionLabel: "Version / effective date",
  effectiveDate: "2026-09-29",
  sections: Object.freeze([
    {
      heading: "1. Scope of service",
      body: "Vexto (vexto.example) provides cloud accounts, device binding and management, cloud service plans and order management. Home members, rooms and device controls are reached in the app within the permissions of each home. Managing a device commercially does not grant access to any home. What is available follows the published service description and the services activated for your account.",
    },
    {
      heading: "2. Your account and responsibilities",
      body: "Register with an e-mail address or phone number you are entitled to use and give accurate information. Keep your password and binding codes safe, and sign out on devices you no longer use. Manage only devices you own or are authorised to manage. Do not resell accounts, impersonate others, bypass restrictions, disrupt the service or use it unlawfully. Minors use the service with the consent and guidance of a guardian.",
    },
    {
      heading: "3. Device binding and home permissions",
      body: "Binding codes expire, work once and must not be shared. Device management, home permissions and cloud entitlements are managed separately. Unbinding or removing a device may affect remote access, so read the confirmation before you continue. A lifetime cloud service that comes with an official host stays with that device.",
    },
    {
      heading: "4. Plans, payments and no-refund policy",
      body: "Check the plan, device, duration, discount and total before you buy. Standard plans are not refunded after payment and activation: there is no cancellation for personal reasons, no prorated refund and no conversion to cash. Moving a plan to another device neither refunds nor restarts it. Remedies required by law, such as for duplicate charges or a service that was not provided, remain. Payment and activation depend on the payment provider's confirmation and the cloud's order record.",
    },
    {
      heading: "5. Availability",
      body: "Remote services depend on device power, Home Assistant, the Vexto Agent, internet access and an active cloud service. Maintenance, upgrades or network problems may interrupt them, and uninterrupted availability is not promised. Do not rely on the service as the sole safeguard for life safety, emergencies or other critical systems. Local functions depend on your local environment.",
    },
    {
      heading: "6. Necessary information and security",
      body: "To run the service we process account e-mail addresses and phone numbers, device identifiers, reported network addresses and versions, connection status, orders, signed-in browsers and devices, activity records and, when home synchronisation is on, the home configuration and entity data; we use them to provide, secure and support the service. Payments are handled by the payment providers under their own rules; we never ask for a payment password. Do not post account details or binding credentials publicly.",
    },
    {
      heading: "7. Restrictions, termination and changes",
      body: "We may apply proportionate restrictions for unlawful use, security risks or breaches of these terms. Material changes are announced on the website or in the service, with renewed consent where required. Stopping use of the service creates no refund and lifts no obligation that has already arisen.",
    },
    {
      heading: "8. Contact and disputes",
      body: "Send questions through the contact channels published on vexto.example, with your order details but never your password or complete keys. Disputes are settled through the remedies of applicable law. Your statutory consumer rights remain untouched.",
    },
  ]),
});

/** The privacy policy in English. */
export const ENGLISH_PRIVACY: CloudLegalCopy = Object.freeze({
  title: "Privacy Policy",
  subtitle: "How Vexto collects, uses, stores and protects your information.",
  versionLabel: "Privacy policy version / effective date",
  effectiveDate: "2026-09-29",
  sections: Object.freeze([
    {
      heading: "1. Scope",
      body: "This policy explains how personal information is collected, used, stored, shared and protected when you register for and use the Vexto cloud account, device management and cloud services, on vexto.example and in the app. It does not cover a Home Assistant installation that you run yourself, nor the services or websites of other parties.",
    },
    {
      heading: "2. Information we collect",
      body: "Account information: phone number or e-mail address, account identifier, an irreversible form of your password, verification status and account language. Device and home information: device id, model, version, network address, connection and synchronisation status and, with home synchronisation, the home, room and entity configuration. Service and security information: sign-in times, browser or device sessions, client version, IP address, operation and audit records, errors and diagnostics. Order information: plan, order number, payment channel, transaction status and support records. We never collect your payment password or full card number.",
    },
    {
      heading: "3. Purposes and legal bases",
      body: "We use this information for registration and authentication, code verification, device binding and remote connections, device management and order fulfilment, account security and risk prevention, troubleshooting, support and legal compliance. The legal basis is the service you requested, your consent, our legal obligations or our legitimate interest in a secure and reliable service.",
    },
    {
      heading: "4. Retention and storage",
      body: "Information is kept only as long as needed, with safeguards that fit the risk. Security and audit records are kept for a lawful period, and order and financial records as the law requires. After account deletion, withdrawal of consent or expiry, information is deleted or anonymised unless the law or a dispute requires otherwise.",
    },
    {
      heading: "5. Sharing and processors",
      body: "We do not sell personal information. Service providers needed for SMS or e-mail delivery, payments, cloud infrastructure and reliability receive the minimum they need, under contracts of confidentiality. No other party receives it except where the law requires, to protect people or the service, to settle disputes or with your separate consent.",
    },
    {
      heading: "6. Security",
      body: "We use transport encryption, access control, permission isolation, irreversible password protection, least privilege and auditing. No transmission or storage is absolutely secure, so please keep your password and codes confidential. Security incidents are remedied and notified as the law requires.",
    },
    {
      heading: "7. Your rights",
      body: "You may access, correct and delete your information, withdraw consent, delete your account, object and complain. Signed-in devices, contacts and passwords are managed in the account security features of the app; other requests go through the published contact channels. Withdrawing consent does not affect earlier processing, and deleting some information may end the related service.",
    },
    {
      heading: "8. Minors",
      body: "The service is meant for users with full legal capacity. Users under 18 use it with a guardian's consent and guidance; children under 14 only after a guardian has consented. Information about a child collected without that consent is deleted.",
    },
    {
      heading: "9. Local storage and cookies",
      body: "The website may keep essential local storage or cookies for your session, language and theme. The app keeps your sign-in state, language, appearance and necessary settings on the device. None of it feeds advertising profiles of other parties. Clearing it may require you to sign in again.",
    },
    {
      heading: "10. Updates and contact",
      body: "This policy may change with the service or the law. Material changes are announced and consent is asked again where needed. Send questions through the contact channels published on vexto.example, never with passwords, codes or complete keys.",
    },
  ]),
});

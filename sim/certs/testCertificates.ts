import { KeyObject, webcrypto } from "node:crypto";
import type * as X509 from "@peculiar/x509";
import { installReflectMetadata } from "./reflectMetadata";

/**
 * Certificates for the simulated home, made fresh at every run. Keys are ECDSA P-256 (fast to
 * make) and never leave memory; nothing here is meant to be written to disk.
 */

type X509Module = typeof X509;

let x509Module: Promise<X509Module> | undefined;

// The library needs Reflect metadata while it loads, so it is imported only after that is installed.
function loadX509(): Promise<X509Module> {
  x509Module ??= (async () => {
    installReflectMetadata();
    const module = await import("@peculiar/x509");
    module.cryptoProvider.set(webcrypto as unknown as Crypto);
    return module;
  })();
  return x509Module;
}

const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A certificate with its private key, in the forms a Node TLS server and a pinning client need. */
export interface TestCertificate {
  /** The certificate as PEM text. */
  readonly certificatePem: string;
  /** The private key as PKCS #8 PEM text. */
  readonly keyPem: string;
  /** The certificate's DER bytes. */
  readonly certificateDer: Uint8Array;
  /** The DER bytes in standard base64 with padding. */
  readonly certificateBase64: string;
  readonly notBefore: Date;
  readonly notAfter: Date;
}

/** What a server certificate is made for. */
export interface CertificateOptions {
  readonly commonName?: string;
  /** IP addresses and host names written into the subject alternative names. */
  readonly hosts?: readonly string[];
  /** Defaults to one hour ago. */
  readonly notBefore?: Date;
  /** Defaults to thirty days after `notBefore`. */
  readonly notAfter?: Date;
}

/** A certificate authority that issues server certificates. */
export interface TestAuthority {
  readonly certificate: TestCertificate;
  /** Issues a server certificate signed by this authority. */
  issue(options?: CertificateOptions): Promise<TestCertificate>;
}

const DEFAULT_HOSTS = ["127.0.0.1", "localhost"];

function isIpAddress(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(":");
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(12));
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  bytes[0] = (bytes[0] ?? 0) | 0x01;
  return Buffer.from(bytes).toString("hex");
}

function window(options: CertificateOptions): { notBefore: Date; notAfter: Date } {
  const notBefore = options.notBefore ?? new Date(Date.now() - 60 * 60 * 1000);
  const notAfter = options.notAfter ?? new Date(notBefore.getTime() + 30 * DAY_MS);
  return { notBefore, notAfter };
}

async function generateKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"])) as CryptoKeyPair;
}

function serverExtensions(x509: X509Module, hosts: readonly string[]): X509.Extension[] {
  return [
    new x509.BasicConstraintsExtension(false, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
    new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
    new x509.SubjectAlternativeNameExtension(
      hosts.map((host): X509.JsonGeneralName => ({ type: isIpAddress(host) ? "ip" : "dns", value: host })),
    ),
  ];
}

function toTestCertificate(certificate: X509.X509Certificate, privateKey: CryptoKey): TestCertificate {
  const der = new Uint8Array(certificate.rawData);
  const keyPem = KeyObject.from(privateKey).export({ type: "pkcs8", format: "pem" }).toString();
  return {
    certificatePem: certificate.toString("pem"),
    keyPem,
    certificateDer: der,
    certificateBase64: Buffer.from(der).toString("base64"),
    notBefore: certificate.notBefore,
    notAfter: certificate.notAfter,
  };
}

/** Makes a self-signed server certificate (by default for 127.0.0.1 and localhost). */
export async function createSelfSignedCertificate(
  options: CertificateOptions = {},
): Promise<TestCertificate> {
  const x509 = await loadX509();
  const keys = await generateKeys();
  const hosts = options.hosts ?? DEFAULT_HOSTS;
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=${options.commonName ?? "Simulated Agent"}`,
    ...window(options),
    signingAlgorithm: ALGORITHM,
    keys,
    extensions: [
      ...serverExtensions(x509, hosts),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return toTestCertificate(certificate, keys.privateKey);
}

/** Makes a fresh test authority; its certificate is what tests and the preview add as a trusted root. */
export async function createTestAuthority(commonName = "Vexto Test Authority"): Promise<TestAuthority> {
  const x509 = await loadX509();
  const keys = await generateKeys();
  const notBefore = new Date(Date.now() - 60 * 60 * 1000);
  const authority = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=${commonName}`,
    notBefore,
    notAfter: new Date(notBefore.getTime() + 365 * DAY_MS),
    signingAlgorithm: ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const authorityKeyId = await x509.AuthorityKeyIdentifierExtension.create(authority);
  return {
    certificate: toTestCertificate(authority, keys.privateKey),
    async issue(options: CertificateOptions = {}): Promise<TestCertificate> {
      const leafKeys = await generateKeys();
      const certificate = await x509.X509CertificateGenerator.create({
        serialNumber: randomSerial(),
        subject: `CN=${options.commonName ?? "Simulated Server"}`,
        issuer: authority.subject,
        ...window(options),
        signingAlgorithm: ALGORITHM,
        publicKey: leafKeys.publicKey,
        signingKey: keys.privateKey,
        extensions: [...serverExtensions(x509, options.hosts ?? DEFAULT_HOSTS), authorityKeyId],
      });
      return toTestCertificate(certificate, leafKeys.privateKey);
    },
  };
}

/** One numbered section: its heading starts with the number, a full stop and a blank. */
export interface CloudLegalSection {
  readonly heading: string;
  readonly body: string;
}

/** One document in one language. */
export interface CloudLegalCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly versionLabel: string;
  readonly effectiveDate: string;
  readonly sections: readonly CloudLegalSection[];
}

// TODO: replaced by the account status model and its reader.
export interface AccountStatus {
  readonly status: string;
  readonly sessionScope: string;
}

export interface BlockEntry {
  readonly id: string;
}

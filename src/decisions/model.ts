// TODO: replaced by the full decision model and its strict readers.
export interface Decision {
  readonly id: string;
  readonly visibility: string;
}

export interface Notice {
  readonly id: string;
  readonly decisionID: string;
  readonly text: string;
  readonly read: boolean;
}

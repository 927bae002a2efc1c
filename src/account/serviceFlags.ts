// TODO: replaced by the service flags reader and operations.
export interface ServiceFlags {
  readonly communityOpen: boolean;
}

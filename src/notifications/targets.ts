// TODO: replaced by the activity and target models of the notifications feature.
export interface Activity {
  readonly id: string;
}

export interface ResourceTarget {
  readonly kind: string;
  readonly id: string;
}

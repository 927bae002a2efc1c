// TODO: replaced by the connection model of the connections feature.
export interface Connection {
  readonly id: string;
}

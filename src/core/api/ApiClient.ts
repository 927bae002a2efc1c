// TODO: replaced by the HTTP transport.
export class ApiClient {
  cancelAll(): void {}
}

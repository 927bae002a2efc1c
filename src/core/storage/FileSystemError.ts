/**
 * A file-system failure of the private cache: its directory is not a directory, its index or
 * room cannot be had, or an entry would not go away. `path` names the file concerned, empty
 * when the failure is about the store as a whole.
 */
export class FileSystemError extends Error {
  override readonly name: string = 'FileSystemError';
  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
  }
}

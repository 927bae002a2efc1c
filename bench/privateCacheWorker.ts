/// <reference lib="webworker" />

/**
 * The worker side of the private-cache benchmark: writes the bytes it is sent into a
 * temporary file through a synchronous access handle (only workers have them), flushes and
 * closes it, and moves it over the entry, as the cache's write path would in a worker.
 */
export interface SyncWriteRequest {
  readonly id: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface SyncWriteReply {
  readonly id: number;
  readonly error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const directory = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle('private-cache-bench', { create: true }));

scope.addEventListener('message', ({ data }: MessageEvent<SyncWriteRequest>) => {
  void write(data).then(
    () => scope.postMessage({ id: data.id } satisfies SyncWriteReply),
    (error: unknown) =>
      scope.postMessage({ id: data.id, error: String(error) } satisfies SyncWriteReply),
  );
});

async function write({ bytes }: SyncWriteRequest): Promise<void> {
  const dir = await directory;
  const temporary = await dir.getFileHandle('sync.tmp', { create: true });
  const handle = await temporary.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
  const move: unknown = Reflect.get(temporary, 'move');
  if (typeof move !== 'function') throw new Error('This browser has no FileSystemHandle.move().');
  await Reflect.apply(move, temporary, [dir, 'sync.bin']);
}

/*
 * Registers one suite of file tests that is run unchanged against any layer a caller supplies. The
 * caller passes a label and a `setup` function; before each test `setup` builds a new subject, and
 * after it `cleanup` disposes of that subject. Individual tests pin down results, error classes
 * and what must stay untouched after a failure. At the end, two tables are crossed, nine
 * operations with seven bad paths, so that 63 generated tests check path refusal for each argument
 * that takes a path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppSupportFiles } from './files';
import { FileExistsError, FileNotFoundError } from './files';

/**
 * The behaviour every implementation of AppSupportFiles shares, run by the unit project against
 * the fake and a temporary directory on disk, and by the browser project against OPFS.
 */
export interface FilesUnderTest {
  readonly files: AppSupportFiles;
  /** A second layer over the same directory (another page, or the app after a restart). */
  readonly reopen: () => AppSupportFiles;
  /**
   * Awaited after each test, so it has to remove whatever that test left behind.
   */
  readonly cleanup: () => Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

type Operation = (files: AppSupportFiles, path: string) => Promise<unknown>;

/**
 * `rename` appears twice because both of its arguments need the path check. Its other argument is
 * `ok`, a file the test creates first, so a missing source cannot be the reason for the failure.
 */
const operations: readonly { name: string; run: Operation }[] = [
  { name: 'stat', run: (files, path) => files.stat(path) },
  { name: 'readFile', run: (files, path) => files.readFile(path) },
  { name: 'createExclusive', run: (files, path) => files.createExclusive(path, bytes('x')) },
  { name: 'rename from', run: (files, path) => files.rename(path, 'ok') },
  { name: 'rename to', run: (files, path) => files.rename('ok', path) },
  { name: 'deleteFile', run: (files, path) => files.deleteFile(path) },
  { name: 'deleteRecursive', run: (files, path) => files.deleteRecursive(path) },
  { name: 'createDirectory', run: (files, path) => files.createDirectory(path) },
  { name: 'list', run: (files, path) => files.list(path) },
];

/**
 * Refusal goes by spelling, not by where the path would end up: `./a` and `a//b` would stay inside
 * the directory and are still refused. The empty string is not in this table because `list` and
 * `deleteRecursive` accept it as the directory itself.
 */
const invalidPaths: readonly { path: string; why: string }[] = [
  { path: '/etc/passwd', why: 'a leading slash would make it absolute' },
  { path: 'a/', why: 'a trailing slash leaves an empty segment' },
  { path: 'a//b', why: 'a doubled slash' },
  { path: '..', why: 'the parent of the directory' },
  { path: 'a/../../b', why: 'climbs out through a parent segment' },
  { path: './a', why: 'a "." segment' },
  { path: 'a\\..\\b', why: 'a backslash is a separator on some systems' },
];

/**
 * `setup` must deliver an empty directory on every call, since some tests compare the complete
 * listing of `''`.
 */
export function describeFilesContract(name: string, setup: () => Promise<FilesUnderTest>): void {
  describe(`${name}: application support files`, () => {
    // Both variables are filled only once `beforeEach` has run, so read them inside test bodies,
    // not while the suite is being registered.
    let subject: FilesUnderTest;
    let files: AppSupportFiles;

    beforeEach(async () => {
      subject = await setup();
      files = subject.files;
    });
    afterEach(async () => {
      await subject.cleanup();
    });

    it('writes a file exclusively and reads every byte back, also after reopening', async () => {
      // Holds each byte value from 0 to 255 once, so a layer that passes the data through text
      // would damage the values above 127.
      const data = Uint8Array.from({ length: 256 }, (_, index) => index);
      await files.createDirectory('dir');
      await files.createExclusive('dir/all-bytes.bin', data);
      data[0] = 99; // the caller's buffer is not the stored file

      const read = await subject.reopen().readFile('dir/all-bytes.bin');
      // The expected array is built anew because `data` now starts with 99. A layer that kept a
      // reference to the caller's array would return 99 here instead of 0.
      expect(read).toEqual(Uint8Array.from({ length: 256 }, (_, index) => index));
      const info = await files.stat('dir/all-bytes.bin');
      expect(info).toMatchObject({ kind: 'file', size: 256 });
      // The time is optional in `FileInfo`, so a layer may omit it, but a value that is present
      // must be a finite number.
      if (info?.modifiedMs !== undefined) expect(Number.isFinite(info.modifiedMs)).toBe(true);
      expect(await files.stat('dir')).toMatchObject({ kind: 'directory' });
    });

    it('writes an empty file', async () => {
      await files.createExclusive('empty', new Uint8Array(0));
      expect(await files.readFile('empty')).toEqual(new Uint8Array(0));
      expect(await files.stat('empty')).toMatchObject({ kind: 'file', size: 0 });
    });

    it('refuses an exclusive create over a file or a directory and keeps what was there', async () => {
      await files.createExclusive('taken', bytes('first'));
      await files.createDirectory('folder');

      await expect(files.createExclusive('taken', bytes('second'))).rejects.toThrow(
        FileExistsError,
      );
      // A directory occupies the name just as a file does and must give the same error class.
      await expect(files.createExclusive('folder', bytes('second'))).rejects.toThrow(
        FileExistsError,
      );
      expect(text(await files.readFile('taken'))).toBe('first');
      expect(await files.stat('folder')).toMatchObject({ kind: 'directory' });
    });

    it('lets exactly one of two concurrent exclusive creates of a name win', async () => {
      // Going through a second layer means that, where `reopen` builds a new one, a lock held
      // inside a single instance is not enough to pass.
      const other = subject.reopen();
      // One rejection is expected, and `Promise.all` would reject with it and lose the other
      // outcome.
      const results = await Promise.allSettled([
        files.createExclusive('lock', bytes('one')),
        other.createExclusive('lock', bytes('two')),
      ]);
      const won = results.filter((result) => result.status === 'fulfilled');
      const lost = results.filter((result) => result.status === 'rejected');
      expect(won).toHaveLength(1);
      expect(lost.map((result) => result.reason)).toEqual([expect.any(FileExistsError)]);
      // Either call may win, so both texts are accepted, but an empty or mixed file is not.
      expect(['one', 'two']).toContain(text(await files.readFile('lock')));
    });

    it('fails to create a file in a missing directory', async () => {
      await expect(files.createExclusive('missing/file', bytes('x'))).rejects.toThrow(
        FileNotFoundError,
      );
      // The failed create must not have made the parent directory as a side effect.
      expect(await files.stat('missing')).toBeNull();
    });

    it('renames over an existing file in one step and leaves no source behind', async () => {
      await files.createDirectory('d');
      await files.createExclusive('d/.state.tmp', bytes('new'));
      // The old text is longer than the new one on purpose: overwriting in place without
      // truncating would leave `new content` instead of `new`.
      await files.createExclusive('d/state', bytes('old content'));

      await files.rename('d/.state.tmp', 'd/state');

      expect(text(await files.readFile('d/state'))).toBe('new');
      expect(await files.stat('d/.state.tmp')).toBeNull();
      expect(await files.list('d')).toEqual(['state']);
    });

    it('renames a file into another directory', async () => {
      await files.createDirectory('a');
      await files.createDirectory('b');
      await files.createExclusive('a/file', bytes('moved'));
      await files.rename('a/file', 'b/file');
      expect(text(await files.readFile('b/file'))).toBe('moved');
      expect(await files.list('a')).toEqual([]);
    });

    // A layer that clears the target before it looks for the source would fail here.
    it('fails to rename a missing file and leaves the target alone', async () => {
      await files.createExclusive('target', bytes('kept'));
      await expect(files.rename('absent', 'target')).rejects.toThrow(FileNotFoundError);
      expect(text(await files.readFile('target'))).toBe('kept');
    });

    it('tells a missing path apart: stat null, reads and listings FileNotFoundError', async () => {
      expect(await files.stat('nothing')).toBeNull();
      expect(await files.stat('nothing/below')).toBeNull();
      await expect(files.readFile('nothing')).rejects.toThrow(FileNotFoundError);
      await expect(files.list('nothing')).rejects.toThrow(FileNotFoundError);
    });

    it('lists the names directly inside a directory', async () => {
      await files.createDirectory('root/inner/deeper');
      await files.createExclusive('root/one', bytes('1'));
      await files.createExclusive('root/inner/two', bytes('2'));
      // `deeper` and `two` lie one level further down and must not show up. Sorting is needed
      // because `list` promises no order.
      expect((await files.list('root')).sort()).toEqual(['inner', 'one']);
      expect((await files.list('')).sort()).toEqual(['root']);
      // Listing a file counts as not found; the node layer gets there by mapping `ENOTDIR` to this
      // error.
      await expect(files.list('root/one')).rejects.toThrow(FileNotFoundError);
    });

    it('creates directories with their parents, again without complaint, not through a file', async () => {
      await files.createDirectory('x/y/z');
      await files.createDirectory('x/y/z');
      expect(await files.stat('x/y/z')).toMatchObject({ kind: 'directory' });
      await files.createExclusive('x/file', bytes('f'));
      // The file blocks the way first as a parent and then as the last segment. Both must give the
      // same error, although node reports them with different codes.
      await expect(files.createDirectory('x/file/sub')).rejects.toThrow(FileExistsError);
      await expect(files.createDirectory('x/file')).rejects.toThrow(FileExistsError);
    });

    it('deletes one file; a missing one is no error, a directory is refused', async () => {
      await files.createDirectory('keep');
      await files.createExclusive('gone', bytes('g'));
      await files.deleteFile('gone');
      await files.deleteFile('gone');
      // A missing parent counts as a missing file, so this resolves too.
      await files.deleteFile('no/such/parent');
      expect(await files.stat('gone')).toBeNull();
      // No error class is named because the node layer passes on the system's own error, whose
      // code differs between platforms.
      await expect(files.deleteFile('keep')).rejects.toThrow();
      expect(await files.stat('keep')).toMatchObject({ kind: 'directory' });
    });

    it('deletes a tree, a single file, nothing, and with "" everything inside', async () => {
      await files.createDirectory('tree/branch');
      await files.createExclusive('tree/branch/leaf', bytes('l'));
      await files.createExclusive('single', bytes('s'));
      await files.createExclusive('other', bytes('o'));

      await files.deleteRecursive('tree');
      await files.deleteRecursive('single');
      await files.deleteRecursive('tree');
      expect((await files.list('')).sort()).toEqual(['other']);

      // Empties the directory but must keep it, otherwise the following `list` would reject
      // instead of returning an empty array.
      await files.deleteRecursive('');
      expect(await files.list('')).toEqual([]);
    });

    describe.each(operations)(
      '$name refuses a path that could leave the directory',
      (operation) => {
        it.each(invalidPaths)('$path ($why)', async ({ path }) => {
          await files.createExclusive('ok', bytes('ok'));
          // The RangeError has to arrive as a rejected promise. A method that threw synchronously
          // would break out before `expect` received anything, and the test would fail.
          await expect(operation.run(files, path)).rejects.toThrow(RangeError);
          // Shows that the refusal came before any effect: `ok` was neither moved, replaced nor
          // deleted.
          expect(text(await files.readFile('ok'))).toBe('ok');
        });
      },
    );
  });
}

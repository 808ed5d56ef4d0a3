import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, rm, rmdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fieldsOf, idText, keptTo, parseFields } from './field_checks.js';
import { CONTENT_TYPES, MAX_UPLOAD_BYTES } from '../src/api/protocol/contract.js';
import { hiddenCharacterProblem } from '../src/api/protocol/text_rules.js';
import {
  contentMatches,
  extensionOf,
  isAllowedExtension,
  isPlainStoredPath,
  numberedName,
  safeFileName,
} from './file_names.js';
import { Refusal, type Envelope } from './refusal.js';
import { STORED_FILE_POLICY } from './request_guard.js';
import type { Store } from './store.js';

/**
 * Eight fields and one file make nine parts, so the limit of ten leaves room for one more before
 * the part limit applies. Field text beyond fieldSize is cut and marked as truncated, which the
 * form reader refuses.
 */
export const PART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 1024,
  parts: 10,
  headerPairs: 50,
};

/**
 * Maps the error codes of the multipart parser to texts for the user. A code not listed here gets
 * the general message about a malformed upload.
 */
const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'The file is larger than the 10 MB limit',
  FST_FILES_LIMIT: 'Only one file may be sent',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_PROTO_VIOLATION: 'Invalid form field name',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Expected a multipart form',
};

interface Received {
  fields: Map<string, string>;
  file?: { name: string; content: Buffer };
}

async function readForm(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) throw new Refusal('Expected a multipart form with a file');
  const received: Received = { fields: new Map() };
  // Holds the first problem found and lets the loop go on, so the rest of the form is still
  // consumed. Later problems do not replace it.
  let problem: string | undefined;
  try {
    for await (const part of request.parts({ limits: PART_LIMITS })) {
      if (part.type === 'file') {
        // The content is read even when the field name is wrong, because the parser cannot move on
        // to the next part until this one is consumed. A file over the size limit makes this call
        // throw.
        const content = await part.toBuffer();
        if (part.fieldname === 'file') received.file = { name: part.filename, content };
        else problem ??= `Unexpected file field ${part.fieldname}`;
      } else if (typeof part.value === 'string' && !part.valueTruncated) {
        if (received.fields.has(part.fieldname)) problem ??= `${part.fieldname} must be given only once`;
        received.fields.set(part.fieldname, part.value);
      } else {
        problem ??= `${part.fieldname} must be short text`;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    const message = MULTIPART_MESSAGES[code];
    if (message) throw new Refusal(message);
    throw new Refusal('The upload was incomplete or malformed');
  }
  // Stands after the catch on purpose: thrown inside the try, this refusal would be replaced by
  // the general message.
  if (problem) throw new Refusal(problem);
  return received;
}

const present = (key: string) => z.string({ error: `${key} is missing` });
const uploadFields = fieldsOf({
  trid: idText('trid'),
  suppcode: keptTo(present('suppcode'), (value) => hiddenCharacterProblem(value, 'Supplier code')),
  invoiceno: keptTo(present('invoiceno'), (value) => hiddenCharacterProblem(value, 'Invoice number')),
});

// The server's own temporary files: a stored name never starts with a dot (safeFileName drops it).
const TEMPORARY = /^\.upload-[0-9a-f]{16}\.part$/;
const temporaryName = () => `.upload-${randomBytes(8).toString('hex')}.part`;

/**
 * Tolerates thrown values that are null or carry no code, since anything can be thrown in
 * JavaScript.
 */
const isErrno = (error: unknown, code: string) => (error as { code?: string } | null)?.code === code;

export type Uploads = ReturnType<typeof createUploads>;

/** Files attached to purchases: stored as "<purchase id>/<safe name>" under the upload folder. */
export function createUploads(store: Store, uploadDir: string) {
  const root = path.resolve(uploadDir);

  /** The absolute location of a stored path, or null if it would land outside the upload folder. */
  function locate(stored: string): string | null {
    const absolute = path.resolve(root, stored);
    const relative = path.relative(root, absolute);
    return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? absolute : null;
  }

  /** Flushes a folder's entries, so that a name put in it survives a power cut. */
  async function syncFolder(folder: string): Promise<void> {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /**
   * Writes the whole content under a temporary name and flushes it, then gives it its stored name with
   * `link` (which, unlike `rename`, never replaces a file of that name) and flushes the folder. A file under
   * a stored name is therefore always whole; a kill leaves at most a temporary file, removed at the next start.
   */
  async function writeExclusive(trid: number, name: string, content: Buffer): Promise<string> {
    const folder = path.join(root, String(trid));
    if ((await mkdir(folder, { recursive: true })) !== undefined) await syncFolder(root);
    const temporary = path.join(folder, temporaryName());
    const handle = await open(temporary, 'wx');
    try {
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
      for (let n = 0; n < 1000; n++) {
        const candidate = `${trid}/${numberedName(name, n)}`;
        if (store.fileExists(candidate)) continue;
        try {
          await link(temporary, path.join(root, candidate));
        } catch (error) {
          if (isErrno(error, 'EEXIST')) continue;
          throw error;
        }
        await unlink(temporary);
        await syncFolder(folder);
        return candidate;
      }
      throw new Refusal('Too many files with this name');
    } finally {
      await rm(temporary, { force: true });
    }
  }

  async function removeFolderIfEmpty(trid: number): Promise<void> {
    try {
      await rmdir(path.join(root, String(trid)));
    } catch {
      // Not empty, or already gone.
    }
  }

  return {
    root,

    /**
     * At start: removes the temporary files of uploads that a stop cut short, and, unless the database is
     * new with every start, the files that no record names (stored, but the record never written).
     */
    async sweep(options: { unlisted: boolean }): Promise<{ unfinished: number; unlisted: number }> {
      const removed = { unfinished: 0, unlisted: 0 };
      const folders = await readdir(root, { withFileTypes: true }).catch(() => []);
      for (const folder of folders) {
        if (!folder.isDirectory() || !/^[1-9]\d*$/.test(folder.name)) continue;
        const entries = await readdir(path.join(root, folder.name), { withFileTypes: true });
        for (const entry of entries) {
          if (!entry.isFile()) continue;
          const unfinished = TEMPORARY.test(entry.name);
          if (!unfinished && (!options.unlisted || store.fileExists(`${folder.name}/${entry.name}`)))
            continue;
          await unlink(path.join(root, folder.name, entry.name));
          removed[unfinished ? 'unfinished' : 'unlisted'] += 1;
        }
        await removeFolderIfEmpty(Number(folder.name));
      }
      return removed;
    },

    async receive(request: FastifyRequest): Promise<Envelope> {
      const { fields, file } = await readForm(request);
      const {
        trid,
        suppcode: supplierCode,
        invoiceno: invoiceNo,
      } = parseFields(uploadFields, Object.fromEntries(fields));
      if (!store.purchase(trid)) throw new Refusal('Purchase not found');
      if (!file) throw new Refusal('No file was sent');
      const name = safeFileName(file.name);
      if (name === null) throw new Refusal('The file name is not valid');
      const ext = extensionOf(name);
      if (!isAllowedExtension(ext)) throw new Refusal('Only PDF, JPG, JPEG and PNG files are allowed');
      if (file.content.length > MAX_UPLOAD_BYTES)
        throw new Refusal('The file is larger than the 10 MB limit');
      if (!contentMatches(ext, file.content)) {
        throw new Refusal(`The file content is not a ${ext.toUpperCase()} file`);
      }
      const stored = await writeExclusive(trid, name, file.content);
      try {
        store.addFile({ purchaseId: trid, path: stored, supplierCode, invoiceNo, size: file.content.length });
      } catch (error) {
        // The purchase went away meanwhile, or the path was taken: keep no file without its record.
        await rm(path.join(root, stored), { force: true });
        if (!store.purchase(trid)) throw new Refusal('Purchase not found');
        throw error;
      }
      return { Success: true, Msg: 'File uploaded', Data: { path: stored } };
    },

    async removeOne(stored: string): Promise<void> {
      if (!isPlainStoredPath(stored) || !store.fileExists(stored)) throw new Refusal('File not found');
      const absolute = locate(stored);
      if (!absolute) throw new Refusal('File not found');
      store.deleteFile(stored);
      await rm(absolute, { force: true });
      await removeFolderIfEmpty(Number(stored.split('/')[0]));
    },

    /** Removes the files of a deleted purchase; their records went with it. */
    async removeStored(trid: number, stored: string[]): Promise<void> {
      for (const one of stored) {
        const absolute = locate(one);
        if (absolute) await unlink(absolute).catch(() => undefined);
      }
      await removeFolderIfEmpty(trid);
    },

    /** Serves a stored file as data only: never sniffed, never run as a page. */
    async serve(stored: string, reply: FastifyReply, rawUrl: string): Promise<FastifyReply> {
      const notFound = () => reply.code(404).send({ Success: false, Msg: 'File not found' });
      const ext = extensionOf(stored);
      // Stored names hold no "%", so an encoded dot, slash, backslash or NUL in the address is smuggling.
      const rawPath = rawUrl.split('?')[0];
      if (/%(2e|2f|5c|00)|\\|\.\./i.test(rawPath)) return notFound();
      if (!isPlainStoredPath(stored) || !isAllowedExtension(ext) || !store.fileExists(stored))
        return notFound();
      const absolute = locate(stored);
      if (!absolute) return notFound();
      let size: number;
      try {
        const info = await stat(absolute);
        if (!info.isFile()) return notFound();
        size = info.size;
      } catch {
        return notFound();
      }
      return reply
        .header('Content-Type', CONTENT_TYPES[ext])
        .header('Content-Length', size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', STORED_FILE_POLICY)
        .header('Cache-Control', 'no-cache')
        .header(
          'Content-Disposition',
          `inline; filename*=UTF-8''${encodeURIComponent(path.basename(stored))}`,
        )
        .send(createReadStream(absolute));
    },
  };
}

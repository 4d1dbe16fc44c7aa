import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { callerLanguage, type Viewer } from '../rescue/common.js';
import { fileLinker, publicBaseUrl } from '../uploads/fileLinks.js';
import { uploadedFilesJson } from '../uploads/uploadStore.js';
import { loadPeople, shownName } from './people.js';

/**
 * What the rescue records of one answer are built with: the caller's language, the names of the
 * people in them, and the file records (with signed links starting at the address the caller
 * reached us at).
 */
export function viewerOf(ctx: AppContext, request: FastifyRequest, user: UserRow): Viewer {
  let linker: ((id: string) => string) | undefined;
  const language = callerLanguage(request, user);
  const fileUrl = (id: string) => {
    linker ??= fileLinker(ctx, publicBaseUrl(ctx, request));
    return linker(id);
  };
  return {
    db: ctx.db,
    language,
    files: (ids) => uploadedFilesJson(ctx, request, ids),
    file: (id, mime) => ({ id, mime, url: fileUrl(id) }),
    fileUrl,
    people: (ids) => loadPeople(ctx.db, ids, language),
    shownName: (parts) => shownName(parts, language),
  };
}

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { callerLanguage, type Viewer } from '../rescue/common.js';
import { fileLinkParts, publicBaseUrl } from '../uploads/fileLinks.js';
import { uploadedFilesJson } from '../uploads/uploadStore.js';
import { loadPeople, shownName } from './people.js';

/**
 * What the rescue records of one answer are built with: the caller's language, the names of the
 * people in them, and the file records (with signed links starting at the address the caller
 * reached us at).
 */
export function viewerOf(ctx: AppContext, request: FastifyRequest, user: UserRow): Viewer {
  let links: ReturnType<typeof fileLinkParts> | undefined;
  const language = callerLanguage(request, user);
  const fileLinks = () => {
    links ??= fileLinkParts(ctx, publicBaseUrl(ctx, request));
    return links;
  };
  const fileUrl = (id: string) => {
    const { start, end } = fileLinks();
    return start + end(id);
  };
  return {
    db: ctx.db,
    language,
    files: (ids) => uploadedFilesJson(ctx, request, ids),
    file: (id, mime) => ({ id, mime, url: fileUrl(id) }),
    fileUrl,
    fileLinks,
    people: (ids) => loadPeople(ctx.db, ids, language),
    shownName: (parts) => shownName(parts, language),
  };
}

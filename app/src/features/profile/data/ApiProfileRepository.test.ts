/*
 * Runs the repository on a real ApiClient and an in-memory token store, with a fake fetch in place
 * of the network, so paths, error mapping and the repeat after a 401 are tested together. Each
 * test hands setup a handler that answers the requests, calls the repository, and then checks the
 * result or the recorded requests.
 */
import { ApiClient } from '@/core/network/ApiClient';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { SecureTokenStorage } from '@/core/network/TokenStorage';
import {
  createFakeFetch,
  errorResponse,
  type FakeHandler,
  fakeBaseUrl,
  jsonResponse,
} from '@/core/network/testing/fakeFetch';
import { userJson } from '../testing/fakeProfileServices';
import { ApiProfileRepository } from './ApiProfileRepository';

/**
 * Builds a new client, token store and request log on every call, so one test can use it twice
 * with different answers. The tokens are stored before the repository is handed out, so a test
 * starts out signed in with access-1.
 */
async function setup(handler: FakeHandler) {
  const { fetch, requests } = createFakeFetch(handler);
  const tokens = new SecureTokenStorage(new MemoryKeyValueStore());
  await tokens.writeTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  const api = new ApiClient(tokens, { baseUrl: fakeBaseUrl, fetch });
  return { repository: new ApiProfileRepository(api), requests };
}

const fileJson = { id: 'f1', mime: 'image/jpeg', url: 'https://kavo.test/v1/files/f1?sig=abc' };

describe('ApiProfileRepository', () => {
  test('fetch reads the role profile path and gives its "profile" object', async () => {
    const { repository, requests } = await setup(() =>
      jsonResponse(200, { profile: { areaText: 'Mirpur' } }),
    );
    expect(await repository.fetch('volunteer')).toEqual({ areaText: 'Mirpur' });
    // Comparing the whole list also proves that a single request was sent.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /volunteer/profile']);
  });

  test('fetch gives null for PROFILE_NOT_FOUND and passes every other failure on', async () => {
    const missing = await setup(() => errorResponse(404, 'PROFILE_NOT_FOUND'));
    expect(await missing.repository.fetch('donor')).toBeNull();

    // The handler is fixed for each client, so the second failure needs its own setup. It shows
    // that null is kept for the one error code.
    const forbidden = await setup(() => errorResponse(403, 'FORBIDDEN'));
    await expect(forbidden.repository.fetch('donor')).rejects.toMatchObject({ code: 'FORBIDDEN' });
  });

  test('submit PUTs the body and gives the user; an answer without "profile" fails', async () => {
    const body = { kitchenName: 'Green Leaf' };
    const good = await setup(() =>
      jsonResponse(200, { user: userJson({ onboardingStep: 'done' }), profile: body }),
    );
    const submission = await good.repository.submit('donor', body);
    expect(submission.user.onboardingStep).toBe('done');
    expect(good.requests[0]).toMatchObject({ method: 'PUT', path: '/donor/profile', json: body });

    // The status is 200 and the user is present, so the rejection can only come from reading the
    // body; the pattern checks that the message names the missing key.
    const bad = await setup(() => jsonResponse(200, { user: userJson() }));
    await expect(bad.repository.submit('donor', body)).rejects.toThrow(/profile/);
  });

  test('upload sends the kind and the file under its name, and reads "file"', async () => {
    const { repository, requests } = await setup(() => jsonResponse(201, { file: fileJson }));
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const file = await repository.upload('recipientDocument', { file: bytes, fileName: 'letter.pdf' });
    expect(file).toEqual(fileJson);
    const form = requests[0]?.form;
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/uploads' });
    // The kind travels in its wire form, so recipientDocument arrives as recipient_document.
    expect(form?.get('kind')).toBe('recipient_document');
    expect((form?.get('file') as File | undefined)?.name).toBe('letter.pdf');
  });

  test('an upload answered 401 is sent again, once, with a new token and a fresh form', async () => {
    // The answer depends on the token, not on a call count. The upload with access-1 gets 401, the
    // refresh hands out access-2, and the repeated upload then gets 201.
    const { repository, requests } = await setup((request) => {
      if (request.path === '/auth/refresh') {
        return jsonResponse(200, { tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
      }
      return request.headers.authorization === 'Bearer access-2'
        ? jsonResponse(201, { file: fileJson })
        : errorResponse(401, 'UNAUTHORIZED');
    });
    await repository.upload('volunteerId', { file: new Uint8Array([0xff, 0xd8]), fileName: 'id.jpg' });
    // Leaves the refresh request out, so a length of two means one refused upload and one repeat.
    const uploads = requests.filter((r) => r.path === '/uploads');
    expect(uploads).toHaveLength(2);
    // toBe compares identity, so this fails if the repeat sends the same form object again. The
    // next check makes sure the rebuilt form still carries its kind.
    expect(uploads[1]?.form).not.toBe(uploads[0]?.form);
    expect(uploads[1]?.form?.get('kind')).toBe('volunteer_id');
  });

  test('a file record without its url fails the upload', async () => {
    // A 201 alone is not enough: the record lacks its url, and the error has to name that key.
    const { repository } = await setup(() => jsonResponse(201, { file: { id: 'f1', mime: 'image/png' } }));
    await expect(
      repository.upload('foodPhoto', { file: new Uint8Array([1]), fileName: 'a.png' }),
    ).rejects.toThrow(/"url"/);
  });
});

/*
 * Checks the repository's requests and parsing, and the file-name rules, without a network.
 * `setup` puts a real `ApiClient` over a fake fetch, so paths, encoding, error mapping and parsing
 * run through the real code, while the test supplies the answers and reads back the recorded
 * requests. A table covers the calls whose request details matter; separate tests cover parsed
 * results, bytes and failures.
 */
import { ApiClient } from '@/core/network/ApiClient';
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { SecureTokenStorage } from '@/core/network/TokenStorage';
import {
  createFakeFetch,
  errorResponse,
  fakeBaseUrl,
  jsonResponse,
  type RecordedRequest,
} from '@/core/network/testing/fakeFetch';
import { checkedFileName, reportFileName } from '../FileSharer';
import { ApiImpactRepository, type ImpactRepository } from '../ImpactRepository';

/**
 * A plain value from `answer` is wrapped as a 200 JSON response. A `Response` passes through
 * untouched, which the PDF and 403 cases need to set their own body or status.
 */
function setup(answer: (request: RecordedRequest) => Response | unknown = () => ({})) {
  const { fetch, requests } = createFakeFetch((request) => {
    const body = answer(request);
    return body instanceof Response ? body : jsonResponse(200, body);
  });
  // Tokens live in memory and no test here saves one, so nothing carries over between tests.
  const api = new ApiClient(new SecureTokenStorage(new MemoryKeyValueStore()), {
    baseUrl: fakeBaseUrl,
    fetch,
  });
  return { repo: new ApiImpactRepository(api), requests };
}

/**
 * The answer for every row of the table below. Only the pause and resume rows parse it, and it
 * reads 'paused' for both, so the table checks what is sent and not what comes back.
 */
const plan = {
  id: 'r/1',
  title: 'Rice',
  category: 'curry',
  servings: 10,
  daysOfWeek: [1],
  pickupTime: '09:00',
  status: 'paused',
};

describe('impact calls', () => {
  // The calls whose request carries something: [call, method, path, query, body]
  const sent: [string, (r: ImpactRepository) => Promise<unknown>, string, string, string, unknown][] = [
    [
      'availability off',
      (r) => r.setAvailability(false),
      'PATCH',
      '/volunteer/availability',
      '',
      { isAvailable: false },
    ],
    [
      'availability on',
      (r) => r.setAvailability(true),
      'PATCH',
      '/volunteer/availability',
      '',
      { isAvailable: true },
    ],
    ['mark all read', (r) => r.markAllRead(), 'POST', '/notifications/read', '', {}],
    [
      'report of a month',
      (r) => r.recipientReportPdf('2025-03'),
      'GET',
      '/recipient/report.pdf',
      'month=2025-03',
      undefined,
    ],
    ['report without a month', (r) => r.recipientReportPdf(), 'GET', '/recipient/report.pdf', '', undefined],
    [
      'report with an empty month',
      (r) => r.recipientReportPdf(''),
      'GET',
      '/recipient/report.pdf',
      '',
      undefined,
    ],
    ['certificate', (r) => r.donorCertificatePdf(), 'GET', '/donor/certificate.pdf', '', undefined],
    [
      'pause a plan',
      (r) => r.setScheduleActive('r/1', false),
      'PATCH',
      '/recurring/r%2F1',
      '',
      { status: 'paused' },
    ],
    [
      'resume a plan',
      (r) => r.setScheduleActive('r/1', true),
      'PATCH',
      '/recurring/r%2F1',
      '',
      { status: 'active' },
    ],
    ['delete a plan', (r) => r.deleteSchedule('r/1'), 'DELETE', '/recurring/r%2F1', '', undefined],
  ];
  test.each(sent)('%s', async (_name, call, method, path, query, body) => {
    const { repo, requests } = setup(() => ({ schedule: plan }));
    await call(repo);
    // A repeated or additional request fails here, before any details are compared.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // One array shows all four values together when a row fails. An expected query of '' means
    // nothing was sent, which is how the empty-month row proves that no `month=` goes out.
    expect([request?.method, request?.path, request?.query.toString(), request?.json]).toEqual([
      method,
      path,
      query,
      body,
    ]);
  });

  test('the badges come as the level and the list under "items"', async () => {
    const { repo, requests } = setup(() => ({
      level: { level: 2, rescues: 3, nextLevelAt: 5, toNextLevel: 2 },
      items: [
        { code: 'first_rescue', target: 1, progress: 1, earned: true },
        { code: 'meals_100', target: 100, progress: 60, earned: false },
      ],
    }));
    const [level, badges] = await repo.donorBadges();
    expect(requests[0]?.path).toBe('/donor/badges');
    // A plain share of 3 rescues out of 5 would be 0.6, so the expected 0.5 pins a different
    // measure in `DonorLevel`.
    expect(level.progress).toBe(0.5);
    expect(badges.map((b) => [b.code, b.earned])).toEqual([
      ['first_rescue', true],
      ['meals_100', false],
    ]);
  });

  test('a PDF comes back as its bytes, an empty body as none', async () => {
    // The certificate path answers with these bytes; the report path gets a null body.
    const pdf = new TextEncoder().encode('%PDF-1.4 test');
    const { repo } = setup(
      (r) => new Response(r.path.endsWith('certificate.pdf') ? pdf : null, { status: 200 }),
    );
    // Both sides become plain arrays, so the comparison goes by byte values and not by the kind of
    // array.
    expect(Array.from(await repo.donorCertificatePdf())).toEqual(Array.from(pdf));
    // A missing body has to arrive as a zero-length array, not as null or a failure.
    expect((await repo.recipientReportPdf('2025-03')).length).toBe(0);
  });

  test('a refusal arrives as the service error; a malformed body fails the call', async () => {
    // One fake serves both failures: the donor path is refused with 403, and any other path gets a
    // 200 whose `isAvailable` is a string instead of a boolean.
    const { repo } = setup((r) =>
      r.path === '/donor/impact' ? errorResponse(403, 'FORBIDDEN') : { isAvailable: 'yes' },
    );
    await expect(repo.donorImpact()).rejects.toMatchObject({ code: 'FORBIDDEN', statusCode: 403 });
    // Calls again to check the class of the error, since the line above compares only its fields.
    await expect(repo.donorImpact()).rejects.toBeInstanceOf(ApiException);
    // The status is 200, so this failure comes from parsing, and its message has to name the field
    // at fault.
    await expect(repo.volunteerDashboard()).rejects.toThrow(/isAvailable/);
  });
});

describe('file names', () => {
  test('the report is named after its month', () => {
    expect(reportFileName('2025-03')).toBe('kavo-report-2025-03.pdf');
  });

  test.each(['kavo-impact-certificate.pdf', 'kavo-report-2025-03.pdf'])('%s is a plain name', (name) => {
    expect(checkedFileName(name)).toBe(name);
  });

  // A report month comes from the service; none of these may leave the temporary folder.
  test.each(['', '.', '..', '../x.pdf', 'a/b.pdf', 'a\\b.pdf', 'kavo-report-..pdf', 'x\u0000.pdf'])(
    '%j is refused',
    (name) => {
      // `kavo-report-..pdf` is what `reportFileName('.')` gives, so a month of one dot is refused
      // although the name holds no slash.
      expect(() => checkedFileName(name)).toThrow();
    },
  );
});

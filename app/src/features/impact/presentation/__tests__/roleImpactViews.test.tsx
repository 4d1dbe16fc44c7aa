/*
 * Tests the recipient's report tab and the volunteer's growth tab from service JSON to the text on
 * screen. The fixtures go through the models' fromJson before the fake repository returns them, so
 * parsing, formatting and layout are checked together. Each test changes only the fields it is
 * about. The PDF test also follows the report's month into the request and the shared file name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { JsonObject } from '@/core/network/json';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { RecipientReport, VolunteerGrowth } from '@/features/impact/models';
import { fakeImpactRepository, renderWithImpact } from '@/features/impact/testing/fakeImpact';
import { RecipientReportView } from '../RecipientReportView';
import { VolunteerGrowthView } from '../VolunteerGrowthView';

// Keeps a dialog opened by a failed download from staying in the store for the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Overrides are spread last and replace whole fields: a new items list takes the place of the old
 * one. The fixture has 2 deliveries but one line, so a summary that counted the lines would show
 * the wrong number.
 */
function reportJson(overrides: JsonObject = {}): JsonObject {
  return {
    month: '2025-03',
    mealsReceived: 35,
    deliveries: 2,
    activeDonors: 1,
    onTimeRate: 50,
    items: [
      {
        title: 'Chicken biryani',
        servings: 20,
        donorName: 'Green Leaf Kitchen',
        deliveredAt: '2025-03-05T06:00:00.000Z',
      },
    ],
    ...overrides,
  };
}

/**
 * Renders the report tab and returns the repository for its recorded calls, with the list of file
 * names given to the share function.
 */
function openReport(body: JsonObject, language: 'en' | 'bn' = 'en') {
  const repository = fakeImpactRepository({
    recipientReport: async () => RecipientReport.fromJson(body),
    recipientReportPdf: async () => new Uint8Array([37, 80, 68, 70]),
  });
  const shared: string[] = [];
  renderWithImpact(<RecipientReportView />, {
    repository,
    language,
    fileSharer: async (_bytes, name) => {
      shared.push(name);
    },
  });
  return { repository, shared };
}

describe('recipient report tab', () => {
  // The row with 0 guards the null check: a plain truth test would show a dash there instead of
  // "0%".
  test.each([
    ['absent', null, '—'],
    ['0', 0, '0%'],
    ['96', 96, '96%'],
  ])('an on-time rate %s shows %s', async (_case, onTimeRate, shown) => {
    openReport(reportJson({ onTimeRate }));
    const tile = await screen.findByTestId('report-on-time');
    expect(within(tile).getByText(shown)).toBeTruthy();
  });

  test('in Bangla: figures, the summary sentence and one line per delivery, in Bangla digits', async () => {
    openReport(reportJson(), 'bn');
    expect(within(await screen.findByTestId('report-meals')).getByText('৩৫')).toBeTruthy();
    expect(screen.getByTestId('report-summary')).toHaveTextContent(
      'মার্চ ২০২৫ মাসে ১ জন দাতার কাছ থেকে ২টি ডেলিভারিতে মোট ৩৫ জনের খাবার এসেছে।',
      { exact: false },
    );
    expect(screen.getByText('২০ জনের খাবার · Green Leaf Kitchen')).toBeTruthy();
    // 06:00 UTC falls on 5 March from UTC-6 to UTC+14, so the day shown is the same across those
    // zones.
    expect(screen.getByText('৫ মার্চ')).toBeTruthy();
  });

  test('deliveries without lines keep the summary and say "No deliveries this month." in place of the list', async () => {
    // The delivery count stays 2 while the lines are gone, so the summary and the empty message
    // must appear together.
    openReport(reportJson({ items: [] }));
    expect(await screen.findByTestId('report-summary')).toHaveTextContent(
      'In March 2025 you received 35 servings across 2 deliveries from 1 donors.',
      { exact: false },
    );
    expect(screen.getByText('No deliveries this month.')).toBeTruthy();
  });

  test("the PDF button fetches the report's own month and shares it as kavo-report-<month>.pdf", async () => {
    const { repository, shared } = openReport(reportJson());
    fireEvent.press(await screen.findByTestId('report-pdf-button'));
    await waitFor(() => expect(shared).toEqual(['kavo-report-2025-03.pdf']));
    // One call with one argument: the month from the JSON, in the form it arrived.
    expect(repository.callsOf('recipientReportPdf')).toEqual([['2025-03']]);
  });
});

/**
 * Runs and meals of the week are nested under thisWeek, so overriding that field replaces both.
 * The unearned badge comes before the earned one, which lets the order test notice a view that
 * sorts earned badges first.
 */
function growthJson(overrides: JsonObject = {}): JsonObject {
  return {
    mealsRescued: 120,
    runsFinished: 9,
    rating: 4.25,
    ratingCount: 12,
    thisWeek: { runs: 3, meals: 40 },
    badges: [
      { code: 'deliveries_10', target: 10, progress: 9, earned: false },
      { code: 'first_delivery', target: 1, progress: 1, earned: true },
    ],
    ...overrides,
  };
}

describe('volunteer growth tab', () => {
  // Leaves out the share function, as this tab downloads nothing.
  function openGrowth(body: JsonObject, language: 'en' | 'bn' = 'en') {
    const repository = fakeImpactRepository({ volunteerGrowth: async () => VolunteerGrowth.fromJson(body) });
    renderWithImpact(<VolunteerGrowthView />, { repository, language });
  }

  // The empty overrides keep the fixture's 4.25, which is rounded up to one decimal: 4.3. A null
  // rating shows the dash without a count.
  test.each([
    ['without ratings', { rating: null, ratingCount: 0 }, '—'],
    ['4.25 from 12 ratings', {}, '4.3★ (12)'],
  ])('the rating tile %s shows %s', async (_case, overrides, shown) => {
    openGrowth(growthJson(overrides));
    expect(within(await screen.findByTestId('growth-rating')).getByText(shown)).toBeTruthy();
  });

  test("in Bangla: totals, this week's work and the badges in the service's order", async () => {
    openGrowth(growthJson(), 'bn');
    expect(within(await screen.findByTestId('growth-meals')).getByText('১২০')).toBeTruthy();
    expect(within(screen.getByTestId('growth-rating')).getByText('৪.৩★ (১২)')).toBeTruthy();
    expect(screen.getByTestId('growth-week')).toHaveTextContent('এই সপ্তাহে ৩টি ডেলিভারি, ৪০ জনের খাবার।');
    // Bangla script has no capital letters, so toUpperCase returns the text as it is.
    expect(screen.getByText('চলমান ব্যাজ'.toUpperCase())).toBeTruthy();
    // The pattern finds the tiles in the order they are drawn, so comparing the ids also compares
    // the order.
    const badges = screen.getAllByTestId(/^badge-/).map((tile) => tile.props.testID);
    expect(badges).toEqual(['badge-deliveries_10', 'badge-first_delivery']);
    // Progress comes first and target second: 9 of 10.
    expect(within(screen.getByTestId('badge-deliveries_10')).getByText('৯ / ১০')).toBeTruthy();
  });
});

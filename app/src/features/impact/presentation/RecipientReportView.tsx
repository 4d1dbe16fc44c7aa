/*
 * Draws the recipient's monthly report once it has loaded. RecipientReportView gives
 * recipientReportProvider to AsyncBody, whose builder passes the loaded report to ReportBody.
 * ReportBody takes its figures, sentences and dates through the strings of the current language,
 * so digits and wording change together. The PDF button builds both its file name and its request
 * from report.month, so the file belongs to the month on screen and not to the month on the
 * device's clock.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { palette } from '@/core/ui/theme';
import { AsyncBody } from '@/features/rescue/presentation/AsyncBody';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { recipientReportProvider } from '../application/impactProviders';
import { reportFileName } from '../data/FileSharer';
import type { RecipientReport } from '../models';
import { EntryTile } from './EntryTile';
import { PageTitle } from './PageTitle';
import { PdfButton } from './PdfButton';
import { StatRow } from './StatRow';
import { StatTile } from './StatTile';
import { useImpactStrings } from './useImpactStrings';

/**
 * Shown for an on-time rate of null. A rate of 0 is a real result and shows as "0%".
 */
const none = '—';
// The recipient's orange is too light for text on white; this darker one reads.
const figureOrange = palette.figureOrange;

/** The recipient's Report tab: the month's aid in figures, one line per delivery, and its PDF. */
export function RecipientReportView() {
  return (
    <AsyncBody
      testID="recipient-report-view"
      provider={recipientReportProvider}
      padding={styles.content}
      builder={(report) => <ReportBody report={report} />}
    />
  );
}

/**
 * Needs a loaded report, so it has no loading or error state of its own.
 */
function ReportBody({ report }: { report: RecipientReport }) {
  const strings = useImpactStrings();
  // Read by position: the catalogue must list the labels as meals, donors, on time, or a figure
  // gets another one's label.
  const [mealsLabel, donorsLabel, onTimeLabel] = strings.reportStatLabels;
  return (
    <View style={styles.body}>
      <PageTitle title={strings.reportTitle} subtitle={strings.reportSubtitle} />
      <StatRow>
        <StatTile
          value={strings.n(report.mealsReceived)}
          label={mealsLabel}
          accentColor={figureOrange}
          testID="report-meals"
        />
        <StatTile
          value={strings.n(report.activeDonors)}
          label={donorsLabel}
          accentColor={palette.brand}
          testID="report-donors"
        />
        <StatTile
          value={report.onTimeRate === null ? none : `${strings.n(report.onTimeRate)}%`}
          label={onTimeLabel}
          accentColor={palette.brand}
          testID="report-on-time"
        />
      </StatRow>
      <DonorPanel testID="report-summary">
        <Text style={styles.heading}>{strings.reportSummaryHeading}</Text>
        <Text style={styles.summary}>{strings.reportSummary(report)}</Text>
      </DonorPanel>
      {report.items.length === 0 ? (
        <RescueMessage message={strings.noDeliveriesMonth} />
      ) : (
        report.items.map((item, index) => (
          <EntryTile
            // biome-ignore lint/suspicious/noArrayIndexKey: report lines carry no id of their own
            key={index}
            icon="box"
            title={item.title}
            subtitle={strings.servingsTo(item.servings, item.donorName)}
            trailing={strings.date(item.deliveredAt)}
          />
        ))
      )}
      <PdfButton
        label={strings.reportDownload}
        fileName={reportFileName(report.month)}
        fetch={(repository) => repository.recipientReportPdf(report.month)}
        testID="report-pdf-button"
      />
    </View>
  );
}

/**
 * The delivery lines are direct children of the body view, so its gap also separates them from
 * each other.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 36 },
  body: { gap: 16 },
  heading: { fontSize: 16, fontWeight: '800', color: palette.brand },
  summary: { fontSize: 14.5, lineHeight: 21, color: palette.charcoal, marginTop: 6 },
});

import { useEffect, useRef } from 'react';
import { ReportExporter, type ChartCapture, type ChartRequest } from '../controllers/reports_exporter';
import type { Condominium } from '../models/condominium';
import { IssueStatus } from '../models/enums';
import { platform } from '../platform';
import type { FileLink } from '../platform/file_opener';
import { useNavigator, useRoute, useWillPop } from '../utils/navigation/navigator_view';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { createAlertDialog } from '../widgets/alert_dialog';
import { BarStackedChartWidget } from '../widgets/bar_stacked_chart_widget';
import { showErrorMessage } from '../widgets/message_bar';
import { PieChartWidget } from '../widgets/pie_chart_widget';
import { ProgressMessageDialog } from '../widgets/progress_dialogs';
import { Screen } from '../widgets/screen';
import {
  WidgetToImageMemory,
  type CapturedImage,
  type WidgetToImageMemoryState,
} from '../widgets/to_image_converter_widget';
import { EXPORT_FAILED_MESSAGE, EXPORT_READY_TITLE, GENERATING_FILE_MESSAGE } from './messages';
import { reportFailure } from './progress_work';
import { screenServices } from './services';
import './screens.css';

export const CAPTURE_WIDTH = 600;
export const CAPTURE_HEIGHT = 425;
const CHART_SIZE = { width: CAPTURE_WIDTH, height: CAPTURE_HEIGHT };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The chart the exporter asks for, as the capture control draws it: no table, no animation. */
function chartBuilder({ chartType, series }: ChartRequest) {
  return () =>
    chartType === 'PIE' ? (
      <PieChartWidget serie={series[0]} showTable={false} animateChart={false} size={CHART_SIZE} />
    ) : (
      <BarStackedChartWidget series={series} showTable={false} animateChart={false} size={CHART_SIZE} />
    );
}

/**
 * Offers the saved file: browsers block a viewer opened seconds after the tap that started the export,
 * so the person opens it with a tap of their own.
 */
async function offerFile(navigator: NavigatorState, link: FileLink): Promise<void> {
  try {
    await navigator.push(
      createAlertDialog({
        title: EXPORT_READY_TITLE,
        name: 'ExportReadyDialog',
        content: (
          <a className="export-open" href={link.url} download={link.name} target="_blank" rel="noopener">
            Abrir {link.name}
          </a>
        ),
        actions: [{ label: 'Fechar' }],
      }),
    );
  } finally {
    link.release();
  }
}

/**
 * Makes the condominium's PDF presentation behind a white page: the charts are drawn and captured in
 * the capture control beneath it. The display turns to landscape meanwhile; back is refused until done.
 */
export function ReportExportScreen({
  condominium,
  capture,
}: {
  condominium: Condominium;
  /** How the capture control turns its drawing into an image; tests may make it fail. */
  capture?: (boundary: HTMLElement, width: number, height: number) => CapturedImage | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const captureState = useRef<WidgetToImageMemoryState>(null);
  const running = useRef(true);
  useWillPop(async () => !running.current);

  useEffect(() => {
    const { orientation, documents, shippedAssets, pdf, fileOpener } = platform();
    const widgetToImage: ChartCapture = {
      requestCapture: (chart) =>
        captureState.current
          ? captureState.current.requestCapture(chartBuilder(chart))
          : Promise.resolve(null),
    };
    const init = async (): Promise<void> => {
      await wait(600);
      const dialog = ProgressMessageDialog.create(GENERATING_FILE_MESSAGE, { quarterTurn: true });
      void navigator.push(dialog);
      await orientation.setAllowed('landscapeLeft');
      void orientation.turnTo('landscapeLeft');
      await wait(1000);
      const services = screenServices();
      const exporter = new ReportExporter({
        reports: services.reports,
        retrieveAllIssues: (condoId) => services.issues.retrieveAllFromCondo(condoId, IssueStatus.values),
        documents,
        shippedAssets,
        pdf,
      });
      const file = await exporter.exportFull({ condo: condominium, widgetToImage });
      dialog.close();
      await orientation.setAllowed('portraitUp');
      void orientation.turnTo('portraitUp');
      await wait(500);
      running.current = false;
      route?.close();
      if (!file) {
        showErrorMessage(EXPORT_FAILED_MESSAGE);
        return;
      }
      await wait(400);
      await offerFile(navigator, await fileOpener.linkTo(file, 'application/pdf'));
    };
    const timer = setTimeout(() => init().catch(reportFailure), 150);
    return () => clearTimeout(timer);
    // The sequence runs once, from the screen's first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen analyticsName="ReportExportScreen">
      <WidgetToImageMemory
        width={CAPTURE_WIDTH}
        height={CAPTURE_HEIGHT}
        stateRef={captureState}
        capture={capture}
      />
      <div className="export-cover">
        <div className="export-cover-turned" />
      </div>
    </Screen>
  );
}

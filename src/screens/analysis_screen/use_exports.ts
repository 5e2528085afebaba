// The picture and the report of the analysis: the poster's drawing painted at 1080 px, the
// report's HTML around it, each handed to the platform's way of sharing files. Both work from
// what the screen holds, so they need no server.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type Svg from 'react-native-svg';

import type { AnalysisData } from '../../analysis/analysis';
import type { Poster } from '../../analysis/poster';
import { exportFileName, reportHtml } from '../../analysis/report';
import { ExportError } from '../../platform/export_error';
import { fileExport } from '../../platform/native/file_export';
import { pngOf } from '../../platform/png_snapshot';
import { heatCellColors } from '../../ui/heat_colors';
import type { CachedAnalysis } from './load_analysis';
import { posterPngSource } from './poster_png';
import { exportSize } from './poster_view';
import { PICTURE_FAILED, REPORT_FAILED } from '../screen_texts';

interface ExportInput {
  /** The whole analysis, or only what could be read without the matrices. */
  data: AnalysisData | null;
  cached: CachedAnalysis | null;
  /** Why the matrices are missing, when they are. */
  unavailable: string;
  poster: Poster | null;
  drawing: RefObject<Svg | null>;
  /** The drawing shows the whole poster (it is drawn over a few turns). */
  drawingWhole: boolean;
  show(text: string): void;
  stillShown(): boolean;
}

export function useAnalysisExports(input: ExportInput) {
  const { data, cached, unavailable, poster, drawing, drawingWhole, show, stillShown } = input;
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);
  const whole = useRef({ now: drawingWhole, waiting: [] as (() => void)[] });

  useEffect(() => {
    whole.current.now = drawingWhole;
    if (drawingWhole) for (const resume of whole.current.waiting.splice(0)) resume();
  }, [drawingWhole]);

  const run = useCallback(
    async (failed: string, work: (png: string) => Promise<unknown>) => {
      if (running.current || poster === null) return;
      running.current = true;
      setExporting(true);
      try {
        // What is drawn is what is exported: the last fields come within a few turns.
        if (!whole.current.now) {
          await new Promise<void>((resume) => whole.current.waiting.push(resume));
        }
        const source = posterPngSource(drawing.current);
        if (source === null) return;
        await work(await pngOf(source, exportSize(poster)));
      } catch (error) {
        if (stillShown()) show(error instanceof ExportError ? error.message : failed);
      } finally {
        running.current = false;
        if (stillShown()) setExporting(false);
      }
    },
    [drawing, poster, show, stillShown],
  );

  const project = data?.project ?? cached?.project ?? null;

  const sharePicture = useCallback(
    () =>
      run(PICTURE_FAILED, (png) =>
        fileExport.sharePng(exportFileName(project?.title ?? '', 'png'), png),
      ),
    [run, project],
  );

  const shareReport = useCallback(() => {
    const base = data ?? cached;
    if (base === null) return Promise.resolve();
    return run(REPORT_FAILED, (png) => {
      const html = reportHtml({
        project: base.project,
        items: base.items,
        matrix: data?.matrix ?? null,
        ideas: data?.ideas ?? [],
        conclusion: base.conclusion,
        date: new Date(),
        posterPng: png,
        unavailable,
        cellColors: heatCellColors,
      });
      return fileExport.shareReport(exportFileName(base.project.title, 'pdf'), html);
    });
  }, [run, data, cached, unavailable]);

  return { exporting, sharePicture, shareReport };
}

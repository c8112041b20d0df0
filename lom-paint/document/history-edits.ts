// The document-edit recorder: a document edit keeps a before-snapshot of the
// layer stack and the page's document settings and becomes one history entry
// that exchanges them with the live state; a test-area edit keeps a copy of
// the test area. An edit whose snapshot outgrows the undo budget clears the
// history instead. Replacing the background image is one edit.

import { OVERFLOW_MESSAGE, type HistoryController } from './history';
import type { LayerEngine } from './layers';
import { countBytes } from './history-bytes';
import {
  captureExtra,
  installDocument,
  installTest,
  snapshotTarget,
  type DocumentExtra,
  type DocumentSnapshot,
  type HistoryHostScope,
} from './history-page-state';

export interface DocumentEdit {
  label: string;
  before: DocumentSnapshot | null;
  bytes: number;
  changed: boolean;
}

export interface EditRecorderOptions {
  page: HistoryHostScope;
  engine: LayerEngine;
  controller: HistoryController;
  /** Ends the open stroke, recording it, before an edit opens. */
  finishStroke(): void;
}

export interface EditRecorder {
  beginDocument(label: string): DocumentEdit | null;
  endDocument(edit: DocumentEdit | null | undefined): void;
  runDocument<T>(label: string, body: () => T): T;
  runTestArea<T>(label: string, body: () => T): T;
  beforeBackground(): void;
  afterBackground(): void;
  /** The open document edit, if any. */
  current(): DocumentEdit | null;
  /** True while a recorded edit installs a document state. */
  restoring(): boolean;
  /** True while anything restores: a recorded edit, the history applying an entry, or a project opening. */
  isRestoring(): boolean;
  /** Forgets the open edits without recording them. */
  reset(): void;
}

export function createEditRecorder({ page, engine, controller, finishStroke }: EditRecorderOptions): EditRecorder {
  let openEdit: DocumentEdit | null = null;
  let backgroundEdit: DocumentEdit | null = null;
  let restoring = false;

  function isRestoring(): boolean {
    return restoring || controller.getState().busy || globalThis.DavAdeviRestoringProject === true;
  }

  // ---- document edits ----

  function estimate(extra: DocumentExtra): number {
    return engine.estimateHistoryBytes() + countBytes(extra);
  }

  function beginDocument(label: string): DocumentEdit | null {
    if (isRestoring() || openEdit) return null;
    finishStroke();
    const extra = captureExtra(page, true);
    const bytes = estimate(extra);
    const before = controller.fits(bytes) ? { layers: engine.captureHistory({ copy: true }), extra } : null;
    openEdit = { label, before, bytes, changed: false };
    controller.refresh();
    return openEdit;
  }

  function endDocument(edit: DocumentEdit | null | undefined): void {
    if (!edit || edit !== openEdit) return;
    openEdit = null;
    if (!edit.changed) {
      controller.refresh();
      return;
    }
    if (!edit.before) {
      controller.clear(OVERFLOW_MESSAGE);
      return;
    }
    const bytes = Math.max(edit.bytes, estimate(captureExtra(page, false)));
    if (!controller.fits(bytes)) {
      controller.clear(OVERFLOW_MESSAGE);
      return;
    }
    let stored = edit.before;
    controller.record({
      label: edit.label,
      bytes,
      swap: () => {
        restoring = true;
        try {
          globalThis.LomAuto?.clearSourcePreview?.();
          const current: DocumentSnapshot = { layers: engine.captureHistory({ copy: false }), extra: captureExtra(page, false) };
          installDocument(page, stored);
          stored = current;
        } finally {
          restoring = false;
        }
      },
    });
  }

  function runDocument<T>(label: string, body: () => T): T {
    if (isRestoring()) return body();
    const edit = beginDocument(label);
    const current = edit ?? openEdit;
    if (current) current.changed = true;
    try {
      return controller.suspend(body);
    } finally {
      if (edit) endDocument(edit);
    }
  }

  // ---- test-area edits ----

  function runTestArea<T>(label: string, body: () => T): T {
    const target = page.testPaintTarget;
    if (!target || isRestoring() || openEdit) return body();
    finishStroke();
    let stored = snapshotTarget(page, target, true);
    const beforeBytes = countBytes(stored);
    try {
      return body();
    } finally {
      const { width, height } = target.canvas;
      controller.record({
        label,
        bytes: Math.max(beforeBytes, 36 * width * height),
        swap: () => {
          const live = snapshotTarget(page, target, false);
          installTest(page, stored);
          stored = live;
        },
      });
    }
  }

  // ---- background image ----

  function beforeBackground(): void {
    backgroundEdit = beginDocument('Background image');
    if (openEdit) openEdit.changed = true;
  }

  function afterBackground(): void {
    const edit = backgroundEdit;
    backgroundEdit = null;
    if (edit) endDocument(edit);
  }

  return {
    beginDocument,
    endDocument,
    runDocument,
    runTestArea,
    beforeBackground,
    afterBackground,
    current: () => openEdit,
    restoring: () => restoring,
    isRestoring,
    reset: () => {
      openEdit = null;
      backgroundEdit = null;
    },
  };
}

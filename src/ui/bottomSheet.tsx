// showCustomBottomSheet: the flexible bottom sheet (0.6 and 0.98 of the screen) and its host.
import { IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../base/log';
import { Observable } from '../base/observable';
import { platform } from '../platform/current';
import { useObservable } from './useObservable';

interface OpenSheet {
  id: number;
  content: ReactNode;
  closed: () => void;
}

const sheets = new Observable<readonly OpenSheet[]>([]);
let nextId = 1;

/** Anchor heights, as parts of the screen height; 0 lets a drag down close the sheet. */
export const sheetBreakpoints = [0, 0.6, 0.98];
const anchors = [0.6, 0.98];

/**
 * Opens `content` in a flexible bottom sheet (0.6 of the screen, growing to 0.98) and completes
 * when the sheet is closed. Results travel through callbacks given to the content.
 */
export function showCustomBottomSheet(content: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    sheets.value = [...sheets.value, { id: nextId++, content, closed: resolve }];
  });
}

const SheetContext = createContext<{ close: () => void }>({ close: () => undefined });

/** Lets sheet content close its own sheet. */
export function useSheet(): { close: () => void } {
  return useContext(SheetContext);
}

function reportError(e: unknown) {
  logger.error(`showCustomBottomSheet: ${e instanceof Error ? e.message : String(e)}`);
}

function CustomBottomSheet({ sheet }: { sheet: OpenSheet }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const [pressed, setPressed] = useState(false);
  const [atAnchor, setAtAnchor] = useState(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settleAt = useCallback((height: number | undefined) => {
    setAtAnchor(height !== undefined && anchors.includes(Math.round(height * 100) / 100));
  }, []);

  // After a release the sheet glides to its anchor; ask where it came to rest.
  const onDragEnd = useCallback(() => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      modal.current?.getCurrentBreakpoint().then(settleAt, reportError);
    }, 550);
  }, [settleAt]);

  const press = () => {
    setPressed(true);
    platform().haptics.impact().catch(reportError);
  };
  const release = () => setPressed(false);
  const context = useCallback(() => setOpen(false), []);

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="rh-sheet"
      breakpoints={sheetBreakpoints}
      initialBreakpoint={0.6}
      handle={false}
      expandToScroll={false}
      onIonDragStart={() => {
        clearTimeout(settleTimer.current);
        setAtAnchor(false);
      }}
      onIonDragEnd={onDragEnd}
      onIonBreakpointDidChange={(e) => settleAt(e.detail.breakpoint)}
      onDidDismiss={() => {
        // Unmount after Ionic has finished with the element it dismissed.
        setTimeout(() => {
          sheets.value = sheets.value.filter((s) => s.id !== sheet.id);
          sheet.closed();
        }, 0);
      }}
    >
      <SheetContext.Provider value={{ close: context }}>
        <div className="rh-sheet-body">
          <div
            className="rh-sheet-handle-area"
            onPointerDown={press}
            onPointerUp={release}
            onPointerCancel={release}
            onPointerLeave={release}
          >
            <div
              className="rh-sheet-handle"
              data-active={pressed || !atAnchor}
              style={{ background: pressed || !atAnchor ? '#ffffff' : 'var(--rh-tertiary-container)' }}
            />
          </div>
          <div className="rh-sheet-content">{sheet.content}</div>
        </div>
      </SheetContext.Provider>
    </IonModal>
  );
}

/** Renders the open sheets; sits once inside the router so sheet content can navigate. */
export function SheetHost() {
  const open = useObservable(sheets);
  return (
    <>
      {open.map((sheet) => (
        <CustomBottomSheet key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

import { useRef, type ReactNode, type RefObject } from 'react';
import { useTopLayer } from './layerStack';
import { useEscapeKey } from './useEscapeKey';
import { useFocusTrap } from './useFocusTrap';
import { useRestoreFocus } from './useRestoreFocus';

export interface ModalLayerProps {
  /** Runs on a press of the backdrop and on Escape. */
  onDismiss: () => void;
  /** The full-window layer: its stacking and how it places the panel. */
  className: string;
  /** Without one, the panel covers the window itself and there is no backdrop to press. */
  backdropClassName?: string;
  backdropTestId?: string;
  panelAs?: 'div' | 'aside';
  panelClassName: string;
  labelledBy?: string;
  label?: string;
  children: ReactNode;
}

/**
 * A modal overlay: a dimmed backdrop that dismisses it, and a dialog panel that takes the
 * focus when it opens, keeps the keyboard inside while open and hands focus back to the
 * opener when it closes.
 */
export function ModalLayer({
  onDismiss,
  className,
  backdropClassName,
  backdropTestId,
  panelAs: Panel = 'div',
  panelClassName,
  labelledBy,
  label,
  children,
}: ModalLayerProps) {
  const panelRef = useRef<HTMLElement>(null);
  const isTop = useTopLayer();
  useEscapeKey(true, onDismiss, isTop);
  useRestoreFocus();
  useFocusTrap(panelRef, isTop);
  return (
    <div className={className}>
      {backdropClassName !== undefined && (
        <div
          className={backdropClassName}
          onClick={onDismiss}
          aria-hidden="true"
          data-testid={backdropTestId}
        />
      )}
      <Panel
        ref={panelRef as RefObject<HTMLDivElement>}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={label}
        tabIndex={-1}
        className={`${panelClassName} outline-none`}
      >
        {children}
      </Panel>
    </div>
  );
}

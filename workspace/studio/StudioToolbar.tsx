/*
 * Draws the toolbar from the website state it is given and keeps no state of its own. Each control
 * reports through a callback, and the owner performs the action and passes new state back down.
 * The state decides which controls are disabled, whether stop or reload appears, and what the
 * address box displays.
 */
import {
  AppWindow,
  ArrowLeft,
  ArrowRight,
  ExternalLink,
  House,
  Link2,
  RotateCw,
  Sparkles,
  X,
} from 'lucide-react';
import type { StudioNavAction, StudioState } from '../../shared/ipc';
import { shortcutText } from '../kit/shortcutText';
import { AddressBox } from './AddressBox';
import { displayPath, displayTitle, showsStop } from './studioRules';
import { IconButton } from '../kit/IconButton';
import { TextButton } from '../kit/TextButton';

/** Toolbar buttons: a disabled one is faded and ignores the pointer. */
const TOOL =
  'text-muted transition-colors duration-150 ease-out enabled:hover:bg-hover enabled:hover:text-fg enabled:active:bg-press disabled:pointer-events-none disabled:opacity-35';

export interface StudioToolbarProps {
  /**
   * canGoBack and canGoForward enable the history buttons, and showsStop picks the stop or reload
   * button, which share one slot, so the row does not gain or lose a button while a page loads.
   */
  state: StudioState;
  /**
   * Called with "back", "forward", "stop", "reload" or "home", depending on the button.
   */
  onNav: (action: StudioNavAction) => void;
  /**
   * Receives the path from the address box; opening it is left to the owner.
   */
  onGo: (path: string) => void;
  /**
   * Its button is hidden in windows narrower than 1024 px, so this action has no toolbar control
   * there.
   */
  onAsk: () => void;
  /**
   * Cannot be triggered while state.url is empty, because the button is disabled until there is an
   * address to copy.
   */
  onCopyLink: () => void;
  /**
   * Carries no address, like onPopOut: the owner decides which page is opened.
   */
  onOpenInBrowser: () => void;
  onPopOut: () => void;
}

/** The browser-like toolbar over the website: history, reload or stop, home, the address box and the page's actions. */
export function StudioToolbar({
  state,
  onNav,
  onGo,
  onAsk,
  onCopyLink,
  onOpenInBrowser,
  onPopOut,
}: StudioToolbarProps) {
  // The two button groups keep their width (shrink-0) while the middle column absorbs any change
  // in window size. Its min-w-0 lets it shrink below its content's width, and the address box
  // stops growing at 640 px.
  return (
    <div className="drag titlebar-pad flex h-[48px] shrink-0 items-center gap-[12px] bg-bg pl-[12px]">
      <div className="flex shrink-0 items-center gap-[2px]">
        <IconButton
          tone={TOOL}
          label={`Back (${shortcutText(['mod', '['])})`}
          icon={ArrowLeft}
          disabled={!state.canGoBack}
          onClick={() => onNav('back')}
        />
        <IconButton
          tone={TOOL}
          label={`Forward (${shortcutText(['mod', ']'])})`}
          icon={ArrowRight}
          disabled={!state.canGoForward}
          onClick={() => onNav('forward')}
        />
        {showsStop(state) ? (
          <IconButton tone={TOOL} label="Stop" icon={X} onClick={() => onNav('stop')} />
        ) : (
          <IconButton
            tone={TOOL}
            label={`Reload (${shortcutText(['mod', 'R'])})`}
            icon={RotateCw}
            onClick={() => onNav('reload')}
          />
        )}
        <IconButton tone={TOOL} label="VESK Studios home" icon={House} onClick={() => onNav('home')} />
      </div>

      <div className="flex min-w-0 flex-1 justify-center">
        <div className="no-drag @container w-full max-w-[640px] min-w-0">
          <AddressBox
            title={displayTitle(state)}
            pathLabel={displayPath(state.path)}
            path={state.path}
            onSubmit={onGo}
          />
        </div>
      </div>

      <div className="flex shrink-0 items-center gap-[2px] pr-[12px]">
        <TextButton
          title="Start a VESK Ops chat about this page"
          onClick={onAsk}
          className="mr-[6px] hidden h-[32px] shrink-0 cursor-pointer items-center gap-[6px] rounded-[8px] border border-line bg-[var(--secondary-fill)] px-[10px] text-[12.5px] font-medium text-fg transition-colors duration-150 ease-out hover:border-line-strong hover:bg-[var(--secondary-fill-hover)] min-[1024px]:inline-flex"
        >
          <Sparkles aria-hidden size={15} strokeWidth={1.75} className="text-brand" />
          Ask VESK Ops
        </TextButton>
        <IconButton
          tone={TOOL}
          label="Copy link"
          icon={Link2}
          disabled={state.url === ''}
          onClick={onCopyLink}
        />
        <IconButton tone={TOOL} label="Open in your browser" icon={ExternalLink} onClick={onOpenInBrowser} />
        <IconButton tone={TOOL} label="Open in a new window" icon={AppWindow} onClick={onPopOut} />
      </div>
    </div>
  );
}

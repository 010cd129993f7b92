// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import type { NavRequest, VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_PREFS } from '../../shared/prefs';
import { ToastProvider } from '../kit/Toasts';
import { AppProvider } from './AppProvider';
import { MainLayout } from './MainLayout';
import type { WorkspaceData } from './workspaceData';

// The notice layer and the screens' reads are mounted for real, on quiet stubs of the backend.
vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));
vi.mock('../frame/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/backend')>()),
  backend: (await import('../frame/testing/quietBackend')).quietBackend(),
}));

const USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;
const OFFLINE_TEXT = 'You are offline. VESK Ops keeps working in the cloud and syncs when you are back.';

let navigate: (request: NavRequest) => void = () => undefined;

function mount() {
  const data: WorkspaceData = {
    listConversations: async () => [],
    loadConversationStates: async () => [],
    fetchProfile: async () => null,
    fetchCredits: async () => null,
  };
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: async () => ({ ...DEFAULT_PREFS }), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: (listener) => {
      navigate = listener;
      return () => undefined;
    },
    listening: async () => undefined,
  };
  return render(
    <ToastProvider>
      <AppProvider user={USER} data={data} bridge={bridge}>
        <MainLayout />
      </AppProvider>
    </ToastProvider>,
  );
}

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

const sidebarState = () => document.querySelector('[data-sidebar]')?.getAttribute('data-sidebar');

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  setOnline(true);
  vi.restoreAllMocks();
});

describe('MainLayout sidebar flag', () => {
  it('starts collapsed when stored so and writes every change back', () => {
    localStorage.setItem('vesk-ops-sidebar', 'collapsed');
    mount();
    expect(sidebarState()).toBe('collapsed');
    fireEvent.keyDown(window, { key: '\\', ctrlKey: true });
    expect(sidebarState()).toBe('open');
    expect(localStorage.getItem('vesk-ops-sidebar')).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(sidebarState()).toBe('collapsed');
    expect(localStorage.getItem('vesk-ops-sidebar')).toBe('collapsed');
  });

  it('toggles on the shell menu request and stops the key default action', () => {
    mount();
    expect(sidebarState()).toBe('open');
    act(() => navigate({ to: 'toggle-sidebar' }));
    expect(sidebarState()).toBe('collapsed');
    const notCancelled = fireEvent.keyDown(window, { key: '\\', metaKey: true });
    expect(notCancelled).toBe(false);
    expect(sidebarState()).toBe('open');
  });
});

describe('MainLayout offline banner', () => {
  it('shows while offline, except over the Studio view', () => {
    mount();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    setOnline(false);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    act(() => navigate({ to: 'studio' }));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => navigate({ to: 'usage' }));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    setOnline(true);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});

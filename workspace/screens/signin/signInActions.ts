import { BUILD, STUDIO_ORIGIN } from '../../../shared/config';
import { AUTH_REDIRECT_URL, backend } from '../../frame/backend';
import { bridge, runningInShell } from '../../frame/bridge';
import { seedStudio } from '../../frame/studioSeed';

/** What the sign-in screen asks of the backend and the shell; each step rejects with the backend's error. */
export interface SignInActions {
  signInWithPassword(email: string, password: string): Promise<void>;
  sendLink(email: string): Promise<void>;
  verifyCode(email: string, code: string): Promise<void>;
  openPasswordReset(): Promise<void>;
  openSignUp(): Promise<void>;
  openWebsite(): Promise<void>;
}

export const signInActions: SignInActions = {
  async signInWithPassword(email, password) {
    const { error } = await backend.auth.signInWithPassword({ email, password });
    if (error) throw error;
    // Only the shell embeds the website; a browser would sign in a second time for nothing.
    if (runningInShell) void seedStudio(email, password);
  },
  async sendLink(email) {
    const { error } = await backend.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: false, emailRedirectTo: AUTH_REDIRECT_URL },
    });
    if (error) throw error;
  },
  async verifyCode(email, code) {
    const { error } = await backend.auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
  },
  // Nobody is signed in here, so the embedded website is not on screen: these go to the OS's browser.
  openPasswordReset: () => bridge.openInBrowser(BUILD.passwordResetUrl),
  openSignUp: () => bridge.openInBrowser(`${STUDIO_ORIGIN}/login?signup=true`),
  openWebsite: () => bridge.openInBrowser(STUDIO_ORIGIN),
};

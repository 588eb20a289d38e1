import { useState } from 'react';
import { AuthScreen } from '../account/AuthScreen/AuthScreen';
import { useAuthStore } from '../device/DeviceProvider';
import type { ShellTab } from './BottomBar';
import { RestoringScreen } from './RestoringScreen';
import { SignedInScreen, type StartupUpdate } from './SignedInScreen';

/** Chooses between restoring, signing in and the signed-in app on every drawing. */
export function AppGate({ startupUpdate }: { startupUpdate: StartupUpdate }) {
  const isSessionInitialized = useAuthStore((state) => state.isSessionInitialized);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // Held here, so that after a sign-out and a new sign-in the shell comes back on the tab it was left on.
  const [activeTab, setActiveTab] = useState<ShellTab>('cart');
  if (!isSessionInitialized) return <RestoringScreen />;
  if (!isAuthenticated) return <AuthScreen />;
  return <SignedInScreen activeTab={activeTab} onSelectTab={setActiveTab} startupUpdate={startupUpdate} />;
}

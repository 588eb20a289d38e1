import { AuthScreen } from '../account/AuthScreen';
import { useAuthStore } from './instances';
import { RestoringScreen } from './RestoringScreen';
import { SignedInScreen } from './SignedInScreen';

/** Chooses between restoring, signing in and the signed-in app on every drawing. */
export function AppGate() {
  const isSessionInitialized = useAuthStore((state) => state.isSessionInitialized);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  if (!isSessionInitialized) return <RestoringScreen />;
  if (!isAuthenticated) return <AuthScreen />;
  return <SignedInScreen />;
}

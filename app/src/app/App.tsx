import { useEffect } from 'react';
import { DialogHost } from '../ui/DialogHost';
import { AppGate } from './AppGate';
import { authStore } from './instances';
import { RootErrorBoundary } from './RootErrorBoundary';

export function App() {
  // Here rather than in the gate, so that a redraw after the recovery screen does not revalidate again.
  useEffect(() => {
    void authStore.getState().initSession();
  }, []);

  return (
    <RootErrorBoundary>
      <AppGate />
      <DialogHost />
    </RootErrorBoundary>
  );
}

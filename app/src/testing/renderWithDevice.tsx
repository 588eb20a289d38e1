import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Device } from '../device/createDevice';
import { DeviceProvider } from '../device/DeviceProvider';
import { DialogHost } from '../ui/DialogHost';

/** Renders a screen as the app does: under the device it reads, with the dialog host beside it. */
export function renderWithDevice(device: Device, screen: ReactElement) {
  return render(
    <DeviceProvider device={device}>
      {screen}
      <DialogHost />
    </DeviceProvider>,
  );
}

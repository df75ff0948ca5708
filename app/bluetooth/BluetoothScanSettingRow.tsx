import { useState } from 'react';
import { SettingRow } from '../control/SettingRow';
import { BluetoothScanPage } from './BluetoothScanPage';

/** "Scan for Bluetooth": the page stays, hidden, with all it holds, while the row does. */
export function BluetoothScanSettingRow() {
  const [pageVis, setPageVis] = useState(false);
  return (
    <>
      <SettingRow
        textKey="control.bluetooth-scan"
        iconName="bluetooth-settings"
        action={() => setPageVis(true)}
      />
      <BluetoothScanPage visible={pageVis} onDismiss={() => setPageVis(false)} />
    </>
  );
}

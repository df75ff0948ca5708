import type { ComponentProps } from 'react';
import QRCode from 'react-qr-code';
import qrcode from 'qrcode-generator';
import { joinLinkFor } from '../onboarding/joinLink';

/** `shareQR` finds the drawn code by this class name. */
export const QR_CODE_CLASS = 'qr-code';

// scanners need a white margin of four modules around the code, also in the shared image
export const QUIET_ZONE_MODULES = 4;
const DEFAULT_SIZE = 256;

type Props = { value: string } & Omit<ComponentProps<typeof QRCode>, 'value' | 'ref'>;

/** The QR code of a join link, or of the join link of a ZQcode, within its quiet zone. */
export function QrCode({ value, size = DEFAULT_SIZE, style, ...rendererProps }: Props) {
  const link = joinLinkFor(value);
  const code = qrcode(0, rendererProps.level ?? 'L');
  code.addData(link);
  code.make();
  const modules = code.getModuleCount();
  const whole = modules + 2 * QUIET_ZONE_MODULES;
  return (
    <svg
      className={QR_CODE_CLASS}
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${whole} ${whole}`}
      width={size}
      height={size}
      style={style}
    >
      <rect width={whole} height={whole} fill={rendererProps.bgColor ?? '#FFFFFF'} />
      <QRCode
        value={link}
        x={QUIET_ZONE_MODULES}
        y={QUIET_ZONE_MODULES}
        {...rendererProps}
        size={modules}
      />
    </svg>
  );
}

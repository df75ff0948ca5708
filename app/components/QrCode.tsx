import type { ComponentProps } from 'react';
import QRCode from 'react-qr-code';
import { joinLinkFor } from '../onboarding/joinLink';

/** `shareQR` finds the drawn code by this class name. */
export const QR_CODE_CLASS = 'qr-code';

type Props = { value: string } & Omit<ComponentProps<typeof QRCode>, 'value' | 'ref'>;

/** The QR code of a join link, or of the join link of a ZQcode. */
export function QrCode({ value, ...rendererProps }: Props) {
  return <QRCode className={QR_CODE_CLASS} value={joinLinkFor(value)} {...rendererProps} />;
}

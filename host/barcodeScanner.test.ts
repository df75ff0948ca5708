import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBarcodeScanner } from './barcodeScanner';

const JOIN_LINK = 'asterholdtrevanto://login_token?token=zaptok_demo_abc';

afterEach(() => document.body.replaceChildren());

describe('the QR code scanner', () => {
  it.each([
    ['a code', { text: JOIN_LINK }, { text: JOIN_LINK, format: 'QR_CODE', cancelled: false }],
    [
      'another symbology',
      { text: JOIN_LINK, format: 'DATA_MATRIX' },
      { text: JOIN_LINK, format: 'DATA_MATRIX', cancelled: false },
    ],
    ['a cancelled scan', { cancelled: true }, { text: '', format: '', cancelled: true }],
  ])(
    'answers the next scan from the test hook with %s, showing nothing',
    async (_case, answer, result) => {
      const scanner = createBarcodeScanner(window);
      scanner.answerNextScan(answer);
      await expect(scanner.plugin.scan()).resolves.toEqual(result);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('fails the scan when the hook says so', async () => {
    const scanner = createBarcodeScanner(window);
    scanner.answerNextScan({ error: 'camera broke' });
    await expect(scanner.plugin.scan()).rejects.toBe('camera broke');
  });

  it('takes a pasted text when there is no camera, and closes', async () => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    await userEvent.type(screen.getByRole('textbox', { name: 'Code text' }), ` ${JOIN_LINK} `);
    await userEvent.click(screen.getByRole('button', { name: 'Use this text' }));
    await expect(scan).resolves.toEqual({ text: JOIN_LINK, format: 'QR_CODE', cancelled: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('reports %s as a cancelled scan', async (_case, leave) => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    await leave();
    await expect(scan).resolves.toEqual({ text: '', format: '', cancelled: true });
  });

  it('lets the hook answer a scan that is already open', async () => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    expect(screen.getByRole('dialog', { name: 'QR code scanner' })).toBeInTheDocument();
    scanner.answerNextScan({ text: JOIN_LINK });
    await expect(scan).resolves.toMatchObject({ text: JOIN_LINK });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

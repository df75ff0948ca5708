// Addresses of the end-to-end run: the page is built against this study server address.
// The ports are settings so two runs on one machine don't meet.
export const E2E_SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8788);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_SERVER_PORT}`;
export const E2E_PAGE_PORT = Number(process.env.E2E_PAGE_PORT ?? 4174);
export const E2E_PAGE_URL = `http://127.0.0.1:${E2E_PAGE_PORT}`;

// The e2e build bakes in the backend address. E2E_PORT lets two checkouts run their browser tests side by side.
export const API_PORT = Number(process.env.E2E_PORT ?? 18765);
export const APP_PORT = API_PORT + 1;

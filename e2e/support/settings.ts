export const E2E_PORT = Number(process.env.ZORBEL_E2E_PORT ?? 8797);
export const E2E_TOKEN = 'e2eTokenE2eTokenE2eTokenE2eToken';

// Default application identifiers. The app's settings fall back to these and the stand-in
// server accepts them unless told otherwise, so the demo works with no configuration.
export const DEFAULT_APP_IDENTIFIERS = {
  publicAppUUID: '3f6c2a1e-9b7d-4c5e-8a21-6d0f4b9e7c13',
  driverAppUUID: '8a4e7b2c-1d3f-4e6a-9c58-2b7d0e5f1a94',
  locationAppUUID: 'c2d9f1a7-5e3b-4a8c-b6d4-7f1e0a2c9b58',
} as const

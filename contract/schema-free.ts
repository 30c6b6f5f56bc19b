// What the app bundle loads in place of TypeBox. The app uses the descriptors only for their
// method and path; the schemas are for the server and the type check, so in the app every schema
// builder returns an empty object and no validation code ships.
const inert: (...args: unknown[]) => object = () => ({});

export const Type: Record<string, typeof inert> = new Proxy({}, { get: () => inert });

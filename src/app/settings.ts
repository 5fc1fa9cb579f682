// The settings live in `src/config/`, below the service code that reads them; this path stays for
// the tools and tests outside `src/` that open them here.
export * from '../config/settings';

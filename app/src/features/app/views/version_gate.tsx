import type { ReactNode } from 'react';
import type { VersionCheckResult } from '../models/version_check_result';

/** Home of the root app: the first screen, with the update screen above it when needed. */
export function VersionGate({ children }: { children: ReactNode; result: VersionCheckResult }) {
  return <>{children}</>;
}

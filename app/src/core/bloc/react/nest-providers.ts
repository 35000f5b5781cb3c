import { cloneElement, type ReactElement, type ReactNode } from 'react';

/** The first provider of the list outermost, the children innermost. */
export function nestProviders(
  providers: ReactElement<{ children?: ReactNode }>[],
  children: ReactNode,
): ReactNode {
  return providers.reduceRight<ReactNode>(
    (inner, provider) => cloneElement(provider, undefined, inner),
    children,
  );
}

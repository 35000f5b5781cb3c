// Known at build time: production builds drop the branches it guards, and the pages' chunks with them.
export const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_KOVALU_DEV_PAGES === '1';

import type { Page } from '@/shared/services/page';

/** A whole list in one page, as a short list comes. */
export const onePage = <T>(items: T[]): Page<T> => ({ items, next: null });

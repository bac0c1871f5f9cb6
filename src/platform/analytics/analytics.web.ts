/*
 * Keeps the browser's screen views in memory and logs each one.
 */
import { MemoryAnalytics } from './memoryAnalytics';

export const analytics = new MemoryAnalytics((line) => console.info(line));
(globalThis as { __ondaviAnalytics?: MemoryAnalytics }).__ondaviAnalytics = analytics;

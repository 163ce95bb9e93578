// The readings history chunk: the chart screen, and with it the chart library.
export { ReadingHistoryScreen as readingHistory } from '../readingHistory/ReadingHistoryScreen';

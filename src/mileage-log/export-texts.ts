/** Told when the log's files cannot be made (or their code cannot load). */
export const EXPORT_FAILED = 'The mileage log could not be made. Please try again.';

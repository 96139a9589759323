/** Starts the line on which the sample server process announces its connection. */
export const READY_MARK = 'SLX_SAMPLE_SERVER ';

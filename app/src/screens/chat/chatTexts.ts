import { VIEW_ONLY_TEXT } from '../../models/billingStatus';
import { DISPLAY_TEXTS } from './chatDisplay';

/** The chat's own words: its snack bars, dialogs and the messages of failures that are not refusals. */
export const TEXTS = {
  ...DISPLAY_TEXTS,
  viewOnly: VIEW_ONLY_TEXT,
  sessionEnded: 'Session ended',
  endedCanStart: 'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.',
  endedLowBalance: 'Session khatam. Wallet recharge karke continue karein.',
  freeUsedTitle: 'Free reply used',
  freeUsedBody: 'Paid session start karein. Wallet me minimum balance hona chahiye.',
  lockedTitle: 'Chat locked',
  lockedBody: 'Start session to continue.',
  sessionStarted: 'Session started',
  sessionStopped: 'Session stopped',
  lastMinute: '1 minute left in this session',
  // Failures that are not refusals by the server: no connection, a reply that cannot be read.
  openFailed: 'Could not open the consultation. Check your connection and try again.',
  loadFailed: 'Could not load the conversation. Check your connection and try again.',
  billingFailed: 'Could not load the billing status. Check your connection.',
  sendFailed: 'Could not get a reply. Check your connection and try again.',
  startFailed: 'Could not start the session. Check your connection and try again.',
  stopFailed: 'Could not stop the session. Check your connection and try again.',
  replyLimitTitle: 'Reply limit reached',
  leaveTitle: 'Leave the consultation?',
  leaveBody: (left: string) =>
    `Your paid session is still running: ${left} left.\nIf you leave, it goes on being billed until its heartbeats stop; then it ends and this consultation closes.`,
  stay: 'Stay',
  leaveAnyway: 'Leave anyway',
  stopAndBill: 'Stop & bill',
  elsewhereTitle: 'Session running elsewhere',
  earlierSession: 'An earlier session of yours ended without its charge being told.',
  openThatConsultation: 'Open that consultation',
} as const;

/** One plain sentence of why the server ended a session, by the reason it names. */
export const END_REASONS: Readonly<Record<string, string>> = {
  time_up: "The session's time ran out.",
  reply_limit: 'All the replies of this session were used.',
  heartbeat_timeout: 'The app lost touch with the server for too long, so the session was ended.',
  stopped: 'The session was stopped.',
};

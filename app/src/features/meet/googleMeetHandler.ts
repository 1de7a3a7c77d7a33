import { errorText } from '../../core/errors';
import { SessionManager } from '../../core/sessionManager';
import { linkOpener } from '../../platform/linkOpener';
import { GoogleMeetApiService } from './googleMeetApiService';
import type { GoogleMeetStatus } from './googleMeetStatus';

/** What the live-class entry needs of the screen whose bar was tapped. */
export interface MeetTapContext {
  /** Whether the tapped screen is still shown. */
  isShown(): boolean;
  /** Shows a plain snack bar on the tapped screen. */
  showSnackBar(text: string): void;
  /** Opens the class dialog: the chosen class, or null when it was cancelled. */
  showGoogleMeetClassDialog(): Promise<number | null>;
}

let _googleMeetApiService: GoogleMeetApiService | null = null;

function service(): GoogleMeetApiService {
  _googleMeetApiService ??= new GoogleMeetApiService();
  return _googleMeetApiService;
}

function _showSnackBar(context: MeetTapContext, text: string): void {
  if (context.isShown()) context.showSnackBar(text);
}

async function _openMeetUrl(context: MeetTapContext, status: GoogleMeetStatus): Promise<void> {
  const link = status.meetUrl;
  if (!link) {
    _showSnackBar(
      context,
      status.schoolClass !== null
        ? `Meet link not configured for Class ${status.schoolClass}`
        : 'Meet link not configured',
    );
    return;
  }
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    _showSnackBar(context, 'Invalid Meet link');
    return;
  }
  try {
    await linkOpener.openExternal(uri.toString());
  } catch {
    _showSnackBar(context, 'Could not open Meet link');
  }
}

/**
 * The MEET item of the navigation bar: asks the server for the student's live class, lets the
 * student register a class the first time, then opens the class's meeting link outside the app.
 * Every outcome that opens nothing is told in a snack bar.
 */
export async function handleGoogleMeetNavTap(context: MeetTapContext): Promise<void> {
  try {
    const token = await SessionManager.getStoredToken();
    if (!token) {
      _showSnackBar(context, 'Please sign in to join Google Meet');
      return;
    }
    const envelope = await service().getStatus();
    if (!context.isShown()) return;
    if (!envelope.success || envelope.data === null) {
      _showSnackBar(context, envelope.message || 'Failed to load Google Meet status');
      return;
    }
    let status = envelope.data;
    if (!status.hasClass) {
      const chosen = await context.showGoogleMeetClassDialog();
      if (chosen === null || !context.isShown()) return;
      try {
        const registered = await service().registerClass(chosen);
        if (registered.success && registered.data !== null) {
          status = registered.data;
        } else {
          _showSnackBar(context, registered.message || 'Failed to register class');
          return;
        }
      } catch (error) {
        if (!errorText(error).includes('class_already_set')) {
          _showSnackBar(context, 'Failed to register class');
          return;
        }
        const again = await service().getStatus();
        if (!context.isShown()) return;
        if (again.data !== null) status = again.data;
      }
    }
    if (context.isShown()) await _openMeetUrl(context, status);
  } catch {
    _showSnackBar(context, 'Something went wrong. Please try again.');
  }
}

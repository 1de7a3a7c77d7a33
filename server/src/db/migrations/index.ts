import type { Migration } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_notes';
import * as m003 from './003_chat';
import * as m004 from './004_feed';
import * as m005 from './005_profile';
import * as m006 from './006_meet';
import * as m007 from './007_teacher';
import * as m008 from './008_releases';
import * as m009 from './009_sessions';
import * as m010 from './010_shared_state';
import * as m011 from './011_notification_versions';
import * as m012 from './012_feed_version';
import * as m013 from './013_sign_in_guard';
import * as m014 from './014_sign_in_code_ranges';
import * as m016 from './016_admin';
import * as m020 from './020_school_register';
import * as m021 from './021_device_marks';
import * as m023 from './023_revocation_order';
import * as m025 from './025_admin_uploads';
import * as m027 from './027_admin_code_lock';
import * as m028 from './028_admin_setup_expiry';
import * as m029 from './029_backups';
import * as m031 from './031_service_minutes';
import * as m033 from './033_office_records';
import * as m034 from './034_live_class_names';
import * as m035 from './035_read_versions';

/**
 * Every migration, in the order they run. Add a new one with the next number:
 * `'00N_name': m00N,` after importing it above.
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_notes': m002,
  '003_chat': m003,
  '004_feed': m004,
  '005_profile': m005,
  '006_meet': m006,
  '007_teacher': m007,
  '008_releases': m008,
  '009_sessions': m009,
  '010_shared_state': m010,
  '011_notification_versions': m011,
  '012_feed_version': m012,
  '013_sign_in_guard': m013,
  '014_sign_in_code_ranges': m014,
  '016_admin': m016,
  '020_school_register': m020,
  '021_device_marks': m021,
  '023_revocation_order': m023,
  '025_admin_uploads': m025,
  '027_admin_code_lock': m027,
  '028_admin_setup_expiry': m028,
  '029_backups': m029,
  '031_service_minutes': m031,
  '033_office_records': m033,
  '034_live_class_names': m034,
  '035_read_versions': m035,
};

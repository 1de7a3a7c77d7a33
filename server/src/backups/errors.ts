/**
 * A backup, verify or restore that cannot go on for a reason the school can mend (a damaged or
 * cut-off archive, a wrong passphrase, a target that is not empty). Its message is one line,
 * printed as it is.
 */
export class BackupError extends Error {}

// Write rules that class-level permissions cannot express. What a field may hold is said by
// Parse's declarative validators, which answer VALIDATION_ERROR; refusals answered as
// OPERATION_FORBIDDEN, and rules about a whole record or its operations, stay in the handlers.

import { INCREMENTABLE_CLASSES, ZI_POSITIONS } from '@shenglvxia/contract';
import type { Cloud } from 'parse/node';
import { isObjectId, isPlainObject, OBJECT_ID_SHAPE } from './value_checks.ts';

export const FEEDBACK_MAX_LENGTH = 2048;
const DEVICE_MAX_LENGTH = 1024;
const USER_ID_MAX_LENGTH = 256;
/** A history record is a device id and up to sixteen pointers: well under a kilobyte. */
const HISTORY_MAX_BYTES = 4096;

const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
const invalid = (message: string) => new Parse.Error(Parse.Error.VALIDATION_ERROR, message);

/** Saves with the master key (the maker's) skip the trigger altogether. */
const MASTER_KEY_SKIPS: Cloud.ValidatorObject = { skipWithMasterKey: true };

/**
 * A field whose value (in the record's JSON form) `problem` judges; its reason is the answer.
 * An absent field is not judged.
 */
function judged(problem: (value: unknown) => string | undefined): Cloud.ValidatorField {
  return {
    options: (value: unknown) => {
      const reason = problem(value);
      if (reason !== undefined) throw new Error(reason);
      return true;
    },
  };
}

const shortText = (field: string, maxLength: number): Cloud.ValidatorField =>
  judged((value) =>
    typeof value === 'string' && value.length <= maxLength
      ? undefined
      : `${field} must be a text of at most ${maxLength} characters`,
  );

/** A pointer as the record's JSON holds it: to a row saved before, so with its objectId. */
const ziPointer = (field: string): Cloud.ValidatorField =>
  judged((value) =>
    isPlainObject(value) &&
    (value.__type === 'Pointer' || value.__type === 'Object') &&
    isObjectId(value.objectId)
      ? undefined
      : `${field} must point to a Zi objectId of ${OBJECT_ID_SHAPE}`,
  );

export function registerAccessRules(): void {
  for (const className of INCREMENTABLE_CLASSES) registerIncrementGuard(className);
  registerHistoryRules();
  registerFeedbackRules();
  registerUserRules();
}

/** The app signs in anonymously only; a password account would be a way around that. */
function registerUserRules(): void {
  Parse.Cloud.beforeSave(
    Parse.User,
    (request) => {
      const user = request.object;
      const refused = user.dirtyKeys().filter((key) => key !== 'authData' && key !== 'ACL');
      // Parse gives an anonymous sign-up a generated username after this trigger, not before.
      if (refused.length > 0) {
        throw forbidden(`Users sign in anonymously; ${refused.join(', ')} cannot be set by a client`);
      }
      const authData: unknown = user.get('authData');
      const providers = typeof authData === 'object' && authData !== null ? Object.keys(authData) : [];
      const other = providers.filter((provider) => provider !== 'anonymous');
      if (other.length > 0) throw forbidden(`Users sign in anonymously; ${other.join(', ')} is not accepted`);
    },
    MASTER_KEY_SKIPS,
  );
}

/** Clients may only raise `pinLv` by exactly one (the app does so when it shows details). */
function registerIncrementGuard(className: string): void {
  Parse.Cloud.beforeSave(
    className,
    (request) => {
      const refusal = forbidden(
        `${className}: a client may only send {"pinLv":{"__op":"Increment","amount":1}}`,
      );
      if (!request.original) throw refusal;
      const dirty = request.object.dirtyKeys();
      const op = request.object.op('pinLv');
      const isIncrementByOne = op instanceof Parse.Op.Increment && op.toJSON().amount === 1;
      if (dirty.length !== 1 || dirty[0] !== 'pinLv' || !isIncrementByOne) throw refusal;
    },
    MASTER_KEY_SKIPS,
  );
}

const historyFields: Record<string, Cloud.ValidatorField> = {
  userId: shortText('History.userId', USER_ID_MAX_LENGTH),
  ...Object.fromEntries(
    Array.from({ length: ZI_POSITIONS }, (_, i) => [`zi${i + 1}`, ziPointer(`History.zi${i + 1}`)]),
  ),
};

function registerHistoryRules(): void {
  Parse.Cloud.beforeSave(
    'History',
    (request) => {
      const bytes = Buffer.byteLength(JSON.stringify(request.object.toJSON()));
      if (bytes > HISTORY_MAX_BYTES) {
        throw invalid(`A History record may hold at most ${HISTORY_MAX_BYTES} bytes, not ${bytes}`);
      }
      // Nobody but the maker reads the history.
      request.object.setACL(new Parse.ACL());
    },
    { ...MASTER_KEY_SKIPS, fields: historyFields },
  );
}

const feedbackContent: Cloud.ValidatorField = {
  ...judged((content) => {
    if (typeof content !== 'string' || content.trim() === '') return 'Feedback.content is required';
    if ([...content].length > FEEDBACK_MAX_LENGTH)
      return `Feedback.content has more than ${FEEDBACK_MAX_LENGTH} characters`;
    return undefined;
  }),
  // An absent content is judged as an empty one, so it is refused with the same reason.
  default: '',
};

/**
 * A feedback row is readable by the anonymous user who wrote it (through its ACL), and by
 * everyone once the maker sets `publish`. The maker works with the master key (dashboard),
 * whose saves run through here too, so the ACL follows `publish` whoever changes it; the
 * validator's fields hold for clients only.
 */
function registerFeedbackRules(): void {
  Parse.Cloud.beforeSave(
    'Feedback',
    (request) => {
      const feedback = request.object;
      if (!request.master) {
        const user = request.user;
        if (request.original || !user)
          throw forbidden('Feedback: only the signed-in installation may create one');
        for (const makerField of ['publish', 'reply']) {
          if (feedback.has(makerField))
            throw forbidden(`Feedback.${makerField} is set by the maker, not by the app`);
        }
        const acl = new Parse.ACL();
        acl.setReadAccess(user, true);
        feedback.setACL(acl);
        return;
      }
      if (!request.original || feedback.dirty('publish')) {
        const acl = feedback.getACL() ?? new Parse.ACL();
        acl.setPublicReadAccess(feedback.get('publish') === true);
        acl.setPublicWriteAccess(false);
        feedback.setACL(acl);
      }
    },
    {
      fields: {
        content: feedbackContent,
        device: shortText('Feedback.device', DEVICE_MAX_LENGTH),
        userId: shortText('Feedback.userId', USER_ID_MAX_LENGTH),
      },
    },
  );

  // Published rows are read by everyone: the writer's device and device id stay with the writer.
  Parse.Cloud.afterFind('Feedback', (request) => {
    // Parse Server hands the rows over as `objects`; the SDK's type calls them `results`.
    const rows = (request as unknown as { objects: InstanceType<typeof Parse.Object>[] }).objects;
    if (request.master) return rows;
    const reader = request.user?.id;
    for (const feedback of rows) {
      const acl = feedback.getACL();
      const ownRow = reader !== undefined && acl?.getReadAccess(reader) === true;
      if (!ownRow) {
        feedback.unset('device');
        feedback.unset('userId');
      }
    }
    return rows;
  });
}

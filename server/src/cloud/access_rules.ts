// Write rules that class-level permissions cannot express.
import { INCREMENTABLE_CLASSES } from '../schema/classes.ts';
import { ZI_POSITIONS } from '../schema/rhyme_keys.ts';
import { isObjectId, OBJECT_ID_SHAPE } from './value_checks.ts';

export const FEEDBACK_MAX_LENGTH = 2048;
const DEVICE_MAX_LENGTH = 1024;
const USER_ID_MAX_LENGTH = 256;
/** A history record is a device id and up to sixteen pointers: well under a kilobyte. */
const HISTORY_MAX_BYTES = 4096;

const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
const invalid = (message: string) => new Parse.Error(Parse.Error.VALIDATION_ERROR, message);

export function registerAccessRules(): void {
  for (const className of INCREMENTABLE_CLASSES) registerIncrementGuard(className);
  registerHistoryRules();
  registerFeedbackRules();
  registerUserRules();
}

/** The app signs in anonymously only; a password account would be a way around that. */
function registerUserRules(): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    if (request.master) return;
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
  });
}

/** Clients may only raise `pinLv` by exactly one (the app does so when it shows details). */
function registerIncrementGuard(className: string): void {
  Parse.Cloud.beforeSave(className, (request) => {
    if (request.master) return;
    const refusal = forbidden(
      `${className}: a client may only send {"pinLv":{"__op":"Increment","amount":1}}`,
    );
    if (!request.original) throw refusal;
    const dirty = request.object.dirtyKeys();
    const op = request.object.op('pinLv');
    const isIncrementByOne = op instanceof Parse.Op.Increment && op.toJSON().amount === 1;
    if (dirty.length !== 1 || dirty[0] !== 'pinLv' || !isIncrementByOne) throw refusal;
  });
}

function registerHistoryRules(): void {
  Parse.Cloud.beforeSave('History', (request) => {
    if (request.master) return;
    const userId: unknown = request.object.get('userId');
    if (userId !== undefined && (typeof userId !== 'string' || userId.length > USER_ID_MAX_LENGTH)) {
      throw invalid(`History.userId must be a text of at most ${USER_ID_MAX_LENGTH} characters`);
    }
    for (let k = 1; k <= ZI_POSITIONS; k++) {
      const pointer: unknown = request.object.get(`zi${k}`);
      if (pointer !== undefined && !(pointer instanceof Parse.Object && isObjectId(pointer.id))) {
        throw invalid(`History.zi${k} must point to a Zi objectId of ${OBJECT_ID_SHAPE}`);
      }
    }
    const bytes = Buffer.byteLength(JSON.stringify(request.object.toJSON()));
    if (bytes > HISTORY_MAX_BYTES) {
      throw invalid(`A History record may hold at most ${HISTORY_MAX_BYTES} bytes, not ${bytes}`);
    }
    // Nobody but the maker reads the history.
    request.object.setACL(new Parse.ACL());
  });
}

/**
 * A feedback row is readable by the anonymous user who wrote it (through its ACL), and by
 * everyone once the maker sets `publish`. The maker works with the master key (dashboard),
 * whose saves run through here too, so the ACL follows `publish` whoever changes it.
 */
function registerFeedbackRules(): void {
  Parse.Cloud.beforeSave('Feedback', (request) => {
    const feedback = request.object;
    if (!request.master) {
      const user = request.user;
      if (request.original || !user)
        throw forbidden('Feedback: only the signed-in installation may create one');
      for (const makerField of ['publish', 'reply']) {
        if (feedback.has(makerField))
          throw forbidden(`Feedback.${makerField} is set by the maker, not by the app`);
      }
      const content: unknown = feedback.get('content');
      if (typeof content !== 'string' || content.trim() === '') throw invalid('Feedback.content is required');
      if ([...content].length > FEEDBACK_MAX_LENGTH) {
        throw invalid(`Feedback.content has more than ${FEEDBACK_MAX_LENGTH} characters`);
      }
      const device: unknown = feedback.get('device');
      if (device !== undefined && (typeof device !== 'string' || device.length > DEVICE_MAX_LENGTH)) {
        throw invalid(`Feedback.device must be a text of at most ${DEVICE_MAX_LENGTH} characters`);
      }
      const userId: unknown = feedback.get('userId');
      if (userId !== undefined && (typeof userId !== 'string' || userId.length > USER_ID_MAX_LENGTH)) {
        throw invalid(`Feedback.userId must be a text of at most ${USER_ID_MAX_LENGTH} characters`);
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
  });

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

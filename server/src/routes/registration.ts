/*
 * Takes a visitor from an e-mail address to a signed-in account in three requests. The first sends
 * a code within two limits, the second checks it and opens a verified window for the address, and
 * the third reads the multipart form, validates it and creates the member. The routes share one
 * code store, which is what ties the final form to the earlier verification. The form is checked
 * in a fixed order, cheap tests before picture work and password hashing, and the member, the
 * accounts and the spent verification are then written in one transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { ServerContext } from '../context.ts';
import { transaction, UniqueViolation } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { cleanPictures } from '../lib/image_upload.ts';
import { IMAGE_MESSAGES, storeImage, type CleanImage } from '../lib/images.ts';
import { mailAddress, REFERENCE_ID, refusal } from '../lib/input.ts';
import { checkedName, clientAddress, isReadableName, TEXT_MAX } from '../lib/limits.ts';
import { isPlainMail, plainMail } from '../lib/mail_address.ts';
import { createMailer, type Mailer } from '../lib/mailer.ts';
import { addMobileMoneyAccounts, insertMember, mailTaken } from '../lib/members.ts';
import { readForm, type UploadedFile } from '../lib/multipart.ts';
import { OTP_MESSAGES, otpCodes } from '../lib/otp_codes.ts';
import { hashPassword } from '../lib/passwords.ts';
import { userJson } from '../lib/people.ts';
import { rateLimiter } from '../lib/rate_limits.ts';
import { countryExists, providerExists, regionCountry } from '../lib/reference.ts';
import { issueLoginDevice } from '../lib/login_devices.ts';
import { createSession } from '../lib/sessions.ts';

/**
 * The spread brings the code store's own messages under the same roof, so one object covers the
 * refusals of all three routes. A key added after it with the same name would replace that text
 * here, but not the one the store throws.
 */
export const REGISTER_MESSAGES = {
  invalidMail: 'Adresse e-mail invalide.',
  accountExists: 'Un compte existe déjà avec cette adresse e-mail.',
  ...OTP_MESSAGES,
  tooManyMails: 'Trop de codes demandés depuis cet appareil. Réessayez dans une heure.',
  sendFailed: 'L’e-mail n’a pas pu être envoyé. Réessayez plus tard.',
  codeFormat: 'Le code doit comporter 4 chiffres.',
  notVerified: 'Adresse e-mail non vérifiée. Validez le code reçu par e-mail.',
  names: 'Renseignez votre nom et votre prénom.',
  namesTooLong: 'Le nom et le prénom ne peuvent pas dépasser 60 caractères.',
  namesUnreadable: 'Le nom et le prénom doivent contenir au moins une lettre.',
  namesUnseen: 'Le nom et le prénom ne peuvent pas contenir de caractères invisibles ou de contrôle.',
  namesOverloaded: 'Le nom et le prénom portent trop de signes sur une même lettre.',
  password: 'Renseignez un mot de passe.',
  passwordTooLong: 'Le mot de passe ne peut pas dépasser 256 caractères.',
  sexe: 'Sexe invalide.',
  birthDate: 'Date de naissance invalide.',
  country: 'Pays introuvable.',
  region: 'Région introuvable.',
  mobilesMalformed: 'Comptes Mobile Money invalides.',
  mobilesIncomplete: 'Complétez le numéro et le nom du titulaire de chaque compte Mobile Money.',
  mobilesNone: 'Ajoutez au moins un compte Mobile Money.',
  provider: 'Opérateur Mobile Money introuvable.',
  avatar: 'Photo de profil invalide : formats acceptés JPEG, PNG, WebP et GIF.',
};

const NAME_MESSAGES = {
  tooLong: REGISTER_MESSAGES.namesTooLong,
  unseen: REGISTER_MESSAGES.namesUnseen,
  overloaded: REGISTER_MESSAGES.namesOverloaded,
};

/**
 * Counts the entries as sent, blank ones included, since the list is checked before blank entries
 * are skipped.
 */
const MOBILES_MAX = 20;
const HOUR_MS = 60 * 60 * 1000;

const invalidMail = refusal(400, REGISTER_MESSAGES.invalidMail);
const Mail = Type.Object({ mail: mailAddress(REGISTER_MESSAGES.invalidMail) }, invalidMail);
// In this order: Ajv would otherwise report a missing code before a wrong address.
const MailAndCode = Type.Intersect([
  Mail,
  Type.Object({
    code: Type.String({ pattern: '^[0-9]{4}$', ...refusal(400, REGISTER_MESSAGES.codeFormat) }),
  }),
]);

/**
 * The form's address. The form streams its avatar, so its fields are read as they come, not by a
 * schema; they are checked here, in the order their refusals must come (some need the database).
 */
function checkedMail(value: unknown): string {
  if (typeof value !== 'string' || !isPlainMail(value)) {
    throw new HttpError(400, REGISTER_MESSAGES.invalidMail);
  }
  return plainMail(value);
}

/** The avatar goes through the same checks and re-encoding as every uploaded picture. */
async function cleanAvatar(request: FastifyRequest, file: UploadedFile): Promise<CleanImage> {
  try {
    // The shared pipeline takes a list, so the single file is wrapped and its one result taken
    // out.
    return (await cleanPictures(request.server.pictures, [file]))[0];
  } catch (error) {
    // Only a 400 is about the picture itself; other errors keep their own status and message.
    if (!(error instanceof HttpError) || error.statusCode !== 400) throw error;
    // A wrong format and an unreadable file both become the profile picture message. Any other 400
    // keeps its text, so its reason is not lost.
    const format = error.message === IMAGE_MESSAGES.format || error.message === IMAGE_MESSAGES.unreadable;
    throw new HttpError(400, format ? REGISTER_MESSAGES.avatar : error.message);
  }
}

/** YYYY-MM-DD naming a real day between 1 January 1920 and ten years before today. */
export function validBirthDate(text: string | undefined, now: Date): boolean {
  // A missing field becomes an empty string, which does not match and is refused like a wrong
  // format.
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text ?? '');
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 2001-02-30 becomes 2 March, so the
  // month no longer agrees. The comparison also refuses years 0 to 99, which it reads as 1900 to
  // 1999.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return false;
  }
  // Both ends are included. On 2026-03-01 the latest accepted birthday is 2016-03-01. All of it is
  // in UTC, so the server's time zone does not shift the day.
  const latest = Date.UTC(now.getUTCFullYear() - 10, now.getUTCMonth(), now.getUTCDate());
  return date.getTime() >= Date.UTC(1920, 0, 1) && date.getTime() <= latest;
}

type Mobile = { providerId: number; number: string; holder: string };

/**
 * Checks only that this is a list of bounded length. The entries stay unknown here so that the
 * loop can judge them one at a time.
 */
const MobilesList = Type.Array(Type.Unknown(), { maxItems: MOBILES_MAX });
const MobileEntry = Type.Object({
  mobileMoneyProviderId: Type.Integer(),
  number: Type.String(),
  titulaireNom: Type.String(),
});

/**
 * Turns the form's JSON text into checked entries, or throws the first refusal it meets. It does
 * not ask whether the operators exist; the route does that afterwards with the database.
 */
function parseMobiles(text: string | undefined): Mobile[] {
  let json: unknown;
  try {
    // A missing field is parsed as an empty string, which is not JSON, so it ends as a malformed
    // list and not as an empty one.
    json = JSON.parse(text ?? '');
  } catch {
    throw new HttpError(400, REGISTER_MESSAGES.mobilesMalformed);
  }
  if (!Value.Check(MobilesList, json)) throw new HttpError(400, REGISTER_MESSAGES.mobilesMalformed);
  const mobiles: Mobile[] = [];
  // Entry by entry: an incomplete one is told before a malformed one after it.
  for (const entry of json) {
    if (!Value.Check(MobileEntry, entry)) throw new HttpError(400, REGISTER_MESSAGES.mobilesMalformed);
    const number = entry.number.trim();
    const holder = holderName(entry.titulaireNom);
    // A row left wholly blank is skipped, whatever operator it names; a row with only one of the
    // two filled in is refused on the next line.
    if (number === '' && holder === '') continue;
    if (number === '' || holder === '') throw new HttpError(400, REGISTER_MESSAGES.mobilesIncomplete);
    if (number.length > TEXT_MAX.mobileNumber) {
      throw new HttpError(400, REGISTER_MESSAGES.mobilesMalformed);
    }
    mobiles.push({ providerId: entry.mobileMoneyProviderId, number, holder });
  }
  // Reached by an empty list and also by one made only of blank rows.
  if (mobiles.length === 0) throw new HttpError(400, REGISTER_MESSAGES.mobilesNone);
  return mobiles;
}

/** The holder's name follows the rules of a member's name; one it cannot be is a malformed entry. */
function holderName(value: string): string {
  const malformed = REGISTER_MESSAGES.mobilesMalformed;
  return checkedName(value, TEXT_MAX.holderName, {
    tooLong: malformed,
    unseen: malformed,
    overloaded: malformed,
  });
}

/**
 * Keeps three cases apart: null for nothing chosen, a number for a well-formed id, and a marker
 * for other text. Callers must test the marker first, since null is a valid answer.
 */
function optionalId(text: string | undefined): number | null | 'invalid' {
  if (text === undefined || text === '') return null;
  return REFERENCE_ID.test(text) ? Number(text) : 'invalid';
}

/** The e-mailed code and the account creation. */
export function registrationRoutes(ctx: ServerContext, mailer: Mailer = createMailer(ctx.settings)) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    const codes = otpCodes(ctx);
    const limiter = rateLimiter(ctx);
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.post('/auth/register/request-otp', { schema: { body: Mail } }, async (request, reply) => {
      const mail = plainMail(request.body.mail);
      // Comes before the limiter, so asking for an address that already has an account uses up
      // none of the client's allowance.
      if (await mailTaken(db, mail)) throw new HttpError(409, REGISTER_MESSAGES.accountExists);

      // One client may have codes sent to a few addresses an hour, whatever the addresses.
      const sent = await limiter.take([
        {
          key: 'otp:client:' + clientAddress(request),
          subject: mail,
          max: ctx.settings.limits.otpMailsPerClientPerHour,
          windowMs: HOUR_MS,
        },
      ]);
      // Null means that the allowance is used up. Otherwise the value records what was taken and
      // is needed to give it back below.
      if (sent === null) throw new HttpError(429, REGISTER_MESSAGES.tooManyMails);
      let issued;
      try {
        issued = await codes.issue(mail);
      } catch (error) {
        // The code store refuses by throwing, for instance when a code is asked for again too
        // soon. No mail goes out then, so the client's allowance is restored before the refusal is
        // passed on.
        await limiter.giveBack(sent);
        throw error;
      }
      const { code, withdraw } = issued;
      try {
        await mailer.send({
          to: mail,
          subject: 'Votre code de vérification Korvane',
          text:
            'Bonjour,\n\n' +
            `Votre code de vérification Korvane est : ${code}\n\n` +
            'Il est valable 10 minutes. Si vous n’avez pas demandé ce code, ignorez ce message.\n',
        });
      } catch (error) {
        // A message that never left counts neither as a code nor against the limits.
        await withdraw();
        await limiter.giveBack(sent);
        // Logs the reason for the failure but neither the code nor a field for the address, and
        // the client gets only the general message.
        request.log.warn({ reason: (error as Error).message }, 'verification mail not sent');
        throw new HttpError(503, REGISTER_MESSAGES.sendFailed);
      }
      return reply.code(204).send();
    });

    typed.post('/auth/register/verify-otp', { schema: { body: MailAndCode } }, async (request, reply) => {
      // A refusal is thrown, so reaching the next line means the code was accepted. The address is
      // normalised as it was when the code was issued; otherwise the two would not meet.
      await codes.verify(plainMail(request.body.mail), request.body.code);
      return reply.code(204).send();
    });

    app.post('/auth/register', async (request, reply) => {
      // The whole form is read before the first check, and the avatar is the one file field asked
      // for.
      const { fields, files } = await readForm(request, reply, ['avatar']);
      const avatar = files.avatar ?? null;

      const mail = checkedMail(fields.mail);
      // Stands before the other fields, so a client without a verified address learns nothing
      // about the rest of its form and causes no costly work.
      if (!(await codes.isVerified(mail))) {
        throw new HttpError(403, REGISTER_MESSAGES.notVerified);
      }
      // Asked again because an account may have been created since the code was sent.
      if (await mailTaken(db, mail)) throw new HttpError(409, REGISTER_MESSAGES.accountExists);

      const nom = checkedName(fields.nom, TEXT_MAX.name, NAME_MESSAGES);
      const prenom = checkedName(fields.prenom, TEXT_MAX.name, NAME_MESSAGES);
      // Tested after the name check, so a name made only of blanks counts as missing.
      if (nom === '' || prenom === '') throw new HttpError(400, REGISTER_MESSAGES.names);
      if (!isReadableName(nom) || !isReadableName(prenom)) {
        throw new HttpError(400, REGISTER_MESSAGES.namesUnreadable);
      }
      // Not trimmed: blanks are part of the password.
      const password = fields.password ?? '';
      if (password === '') throw new HttpError(400, REGISTER_MESSAGES.password);
      // The cap bounds the text handed to the hash further down.
      if (password.length > TEXT_MAX.password) {
        throw new HttpError(400, REGISTER_MESSAGES.passwordTooLong);
      }
      const sexe = fields.sexe;
      if (sexe !== 'HOMME' && sexe !== 'FEMME') throw new HttpError(400, REGISTER_MESSAGES.sexe);
      if (!validBirthDate(fields.dateNaissance, ctx.now())) {
        throw new HttpError(400, REGISTER_MESSAGES.birthDate);
      }

      const countryId = optionalId(fields.countryId);
      if (countryId === 'invalid' || (countryId !== null && !(await countryExists(db, countryId)))) {
        throw new HttpError(400, REGISTER_MESSAGES.country);
      }
      const regionId = optionalId(fields.regionId);
      // A region needs a country and must belong to it. With no country the test stops before the
      // database is asked.
      if (
        regionId === 'invalid' ||
        (regionId !== null && (countryId === null || (await regionCountry(db, regionId)) !== countryId))
      ) {
        throw new HttpError(400, REGISTER_MESSAGES.region);
      }

      const mobiles = parseMobiles(fields.mobiles);
      // The operators are looked up here, before the picture is decoded, so an unknown one is
      // refused cheaply.
      for (const m of mobiles) {
        if (!(await providerExists(db, m.providerId))) throw new HttpError(400, REGISTER_MESSAGES.provider);
      }

      const picture = avatar === null ? null : await cleanAvatar(request, avatar);

      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const passwordHash = await hashPassword(password);
      // The file is written first because the member's row stores its path. From here on, a failed
      // transaction has to remove it again.
      const avatarPath =
        picture !== null ? storeImage(ctx.settings.uploadsDir, picture.bytes, picture.kind) : null;
      let userId: number;
      try {
        // The three writes succeed or fail together. Forgetting the code inside the transaction
        // spends the verification only when the account really exists, so after a failure the
        // visitor can send the form again.
        userId = await transaction(db, async (tx) => {
          const id = await insertMember(tx, {
            mail,
            password_hash: passwordHash,
            nom,
            prenom,
            sexe,
            date_naissance: fields.dateNaissance,
            avatar: avatarPath,
            country_id: countryId,
            region_id: regionId,
            created_at: ctx.now().toISOString(),
          });
          await addMobileMoneyAccounts(tx, id, mobiles);
          await codes.forget(tx, mail);
          return id;
        });
      } catch (error) {
        // The database undoes its own writes but not the file on disk. The base name turns a
        // stored path such as /uploads/x.png into x.png inside the uploads folder, and force keeps
        // a file that is already gone from raising a second error.
        if (avatarPath !== null)
          fs.rmSync(path.join(ctx.settings.uploadsDir, path.basename(avatarPath)), { force: true });
        // Two forms for one address can both pass the earlier lookup. The unique constraint then
        // stops the second insert, which gets the same 409 as the lookup gives.
        if (error instanceof UniqueViolation) {
          throw new HttpError(409, REGISTER_MESSAGES.accountExists);
        }
        throw error;
      }

      // Opened only after the transaction has succeeded, so no session can point to a member who
      // was never stored.
      const token = await createSession(ctx, userId);
      return reply.code(201).send({
        token,
        user: userJson({ id: userId, mail, nom, prenom, avatar: avatarPath }),
        // This client has signed in to the account: sign-in will know it (see /auth/login).
        deviceToken: await issueLoginDevice(ctx, userId, null),
      });
    });
  };
}

import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { transaction, type Db } from '../db/database.ts';
import { refreshFriendLists } from '../lib/friend_lists.ts';
import { insertMember } from '../lib/members.ts';
import { gradientPicture } from './pictures.ts';
import type { NotificationType } from '../lib/notifications.ts';

const AWA = 'awa.diallo@korvane.demo';
const KOFFI = 'koffi.mensah@korvane.demo';
const FATOU = 'fatou.ndiaye@korvane.demo';
const YAO = 'yao.kouassi@korvane.demo';
const AMINATA = 'aminata.traore@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';

/** [requester, addressee, hours since the request, hours since it was accepted (null: still open)] */
const FRIENDSHIPS: [string, string, number, number | null][] = [
  [AWA, KOFFI, 240, 216],
  [AWA, FATOU, 48, 24],
  [KOFFI, FATOU, 400, 390],
  [YAO, KOFFI, 500, 480],
  [JEAN, KOFFI, 300, 290],
  [YAO, AWA, 2, null],
  [AWA, AMINATA, 26, null],
  [AMINATA, KOFFI, 3, null],
  [JEAN, FATOU, 5, null],
];

/** [member, actor, type, hours ago, read]: what those links left behind, plus one declined request. */
const NOTIFICATIONS: [string, string, NotificationType, number, boolean][] = [
  [KOFFI, AWA, 'FRIEND_REQUEST', 240, true],
  [AWA, KOFFI, 'FRIEND_ACCEPTED', 216, true],
  [FATOU, AWA, 'FRIEND_REQUEST', 48, true],
  [AWA, FATOU, 'FRIEND_ACCEPTED', 24, false],
  [JEAN, AWA, 'FRIEND_REQUEST', 130, true],
  [AWA, JEAN, 'FRIEND_REJECTED', 120, true],
  [AWA, YAO, 'FRIEND_REQUEST', 2, false],
  [AMINATA, AWA, 'FRIEND_REQUEST', 26, false],
  [KOFFI, AMINATA, 'FRIEND_REQUEST', 3, false],
  [FATOU, JEAN, 'FRIEND_REQUEST', 5, false],
];

/** More people, many with common first names, so the search and the suggestions have plenty to show. */
const PEOPLE: { prenom: string; nom: string; sexe: 'FEMME' | 'HOMME'; avatar: boolean }[] = [
  { prenom: 'Awa', nom: 'Koné', sexe: 'FEMME', avatar: true },
  { prenom: 'Awa', nom: 'Touré', sexe: 'FEMME', avatar: true },
  { prenom: 'Jean', nom: 'Kouadio', sexe: 'HOMME', avatar: true },
  { prenom: 'Jean-Marc', nom: 'Yéo', sexe: 'HOMME', avatar: false },
  { prenom: 'Fatou', nom: 'Sow', sexe: 'FEMME', avatar: true },
  { prenom: 'Fatou', nom: 'Camara', sexe: 'FEMME', avatar: true },
  { prenom: 'Moussa', nom: 'Diop', sexe: 'HOMME', avatar: true },
  { prenom: 'Mariam', nom: 'Coulibaly', sexe: 'FEMME', avatar: true },
  { prenom: 'Ibrahim', nom: 'Sanogo', sexe: 'HOMME', avatar: true },
  { prenom: 'Aïcha', nom: 'Ouédraogo', sexe: 'FEMME', avatar: true },
  { prenom: 'Hélène', nom: 'Achi', sexe: 'FEMME', avatar: false },
  { prenom: 'Séverin', nom: 'Konaté', sexe: 'HOMME', avatar: true },
  { prenom: 'Kwame', nom: 'Boateng', sexe: 'HOMME', avatar: true },
  { prenom: 'Chloé', nom: 'Kaboré', sexe: 'FEMME', avatar: false },
];

/** "Aïcha Ouédraogo" → "aicha.ouedraogo@korvane.demo" */
export function peopleMail(prenom: string, nom: string): string {
  const plain = (text: string) =>
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z]+/g, '-');
  return `${plain(prenom)}.${plain(nom)}@korvane.demo`;
}

const person = (prenom: string, nom: string) => peopleMail(prenom, nom);
const MARIAM = person('Mariam', 'Coulibaly');

/**
 * Their links: seven of them asked Yao (more invitations than his tab shows at once), and many are
 * friends with Awa's or Yao's friends, so both get suggestions with friends in common. Only the open
 * requests left notifications: the demo members' own notification lists stay as they are.
 */
const PEOPLE_FRIENDSHIPS: [string, string, number, number | null][] = [
  [person('Awa', 'Koné'), YAO, 1, null],
  [person('Awa', 'Touré'), YAO, 4, null],
  [person('Jean', 'Kouadio'), YAO, 20, null],
  [person('Jean-Marc', 'Yéo'), YAO, 30, null],
  [person('Fatou', 'Sow'), YAO, 50, null],
  [person('Fatou', 'Camara'), YAO, 75, null],
  [person('Moussa', 'Diop'), YAO, 200, null],
  [person('Awa', 'Koné'), KOFFI, 700, 690],
  [person('Awa', 'Koné'), FATOU, 650, 640],
  [person('Awa', 'Touré'), KOFFI, 600, 590],
  [person('Jean', 'Kouadio'), FATOU, 580, 570],
  [person('Jean-Marc', 'Yéo'), KOFFI, 560, 550],
  [person('Moussa', 'Diop'), KOFFI, 540, 530],
  [MARIAM, KOFFI, 520, 510],
  [MARIAM, YAO, 515, 505],
  [MARIAM, AMINATA, 510, 500],
  [person('Ibrahim', 'Sanogo'), KOFFI, 490, 480],
  [person('Ibrahim', 'Sanogo'), FATOU, 470, 460],
  [person('Aïcha', 'Ouédraogo'), KOFFI, 450, 440],
  [person('Séverin', 'Konaté'), YAO, 430, 420],
  [person('Kwame', 'Boateng'), MARIAM, 410, 400],
];

async function addPeople(tx: Db, ctx: ServerContext, members: Map<string, number>): Promise<void> {
  // The demo password's hash, shared: the people can sign in like the demo members.
  const { password_hash: hash } = await tx
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', members.get(AWA)!)
    .executeTakeFirstOrThrow();
  fs.mkdirSync(ctx.settings.uploadsDir, { recursive: true });
  for (const [i, p] of PEOPLE.entries()) {
    let avatar: string | null = null;
    if (p.avatar) {
      const hue = (i * 47) % 255;
      const png = await gradientPicture(
        160,
        160,
        [hue, 90, 200 - (hue % 150)],
        [255 - hue, 200, 120],
        100 + i,
      );
      const name = `${String(100 + i).padStart(32, '0')}.png`;
      fs.writeFileSync(path.join(ctx.settings.uploadsDir, name), png);
      avatar = '/uploads/' + name;
    }
    const mail = peopleMail(p.prenom, p.nom);
    const id = await insertMember(tx, {
      mail,
      password_hash: hash,
      nom: p.nom,
      prenom: p.prenom,
      sexe: p.sexe,
      avatar,
      created_at: ctx.now().toISOString(),
    });
    members.set(mail, id);
  }
}

/**
 * Awa's circle: friends with Koffi and Fatou, a request from Yao waiting for her, one sent to
 * Aminata, and no link with Jean (he declined her request), who is one of her suggestions. Then
 * the other people and their links.
 */
export async function seedFriends(ctx: ServerContext, members: Map<string, number>): Promise<void> {
  const id = (mail: string) => members.get(mail)!;
  const at = (hoursAgo: number) => new Date(ctx.now().getTime() - hoursAgo * 3_600_000).toISOString();
  await transaction(ctx.db, async (tx) => {
    await addPeople(tx, ctx, members);
    const links = [...FRIENDSHIPS, ...PEOPLE_FRIENDSHIPS].map(([from, to, asked, accepted]) => {
      const [a, b] = [id(from), id(to)];
      return {
        requester_id: a,
        addressee_id: b,
        low_id: Math.min(a, b),
        high_id: Math.max(a, b),
        status: accepted === null ? ('PENDING' as const) : ('ACCEPTED' as const),
        created_at: at(asked),
        accepted_at: accepted === null ? null : at(accepted),
      };
    });
    await tx.insertInto('friendships').values(links).execute();
    await refreshFriendLists(
      tx,
      links.filter((l) => l.status === 'ACCEPTED').flatMap((l) => [l.requester_id, l.addressee_id]),
      true,
    );
    const notifications = [
      ...NOTIFICATIONS.map(([member, actor, type, hoursAgo, read]) => ({
        user_id: id(member),
        actor_id: id(actor),
        type,
        read: read ? 1 : 0,
        created_at: at(hoursAgo),
      })),
      ...PEOPLE_FRIENDSHIPS.filter(([, , , accepted]) => accepted === null).map(([from, to, asked]) => ({
        user_id: id(to),
        actor_id: id(from),
        type: 'FRIEND_REQUEST',
        read: 0,
        created_at: at(asked),
      })),
    ];
    // One by one: their ids follow the order they are listed in.
    for (const notification of notifications)
      await tx.insertInto('notifications').values(notification).execute();
  });
}

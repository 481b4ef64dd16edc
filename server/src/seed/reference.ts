/*
 * Holds the countries with their regions and the mobile money providers, and writes them to the
 * database when they are missing. Both lists go in under one transaction and one lock, so it can
 * run at every start, even from several processes at once. Provider logos are generated here from
 * two colours and saved in the uploads folder; the row keeps only what the storing call returns.
 */
import type { ServerContext } from '../context.ts';
import { lockKey, transaction } from '../db/database.ts';
import { generatePicture, storeImage } from '../lib/images.ts';

/**
 * Red, green and blue, from 0 to 255.
 */
type Rgb = [number, number, number];

/** French-speaking countries and their first-level regions. */
export const COUNTRIES: { name: string; regions: string[] }[] = [
  {
    name: 'Bénin',
    regions: [
      'Alibori',
      'Atacora',
      'Atlantique',
      'Borgou',
      'Collines',
      'Couffo',
      'Donga',
      'Littoral',
      'Mono',
      'Ouémé',
      'Plateau',
      'Zou',
    ],
  },
  {
    name: 'Burkina Faso',
    regions: [
      'Boucle du Mouhoun',
      'Cascades',
      'Centre',
      'Centre-Est',
      'Centre-Nord',
      'Centre-Ouest',
      'Centre-Sud',
      'Est',
      'Hauts-Bassins',
      'Nord',
      'Plateau-Central',
      'Sahel',
      'Sud-Ouest',
    ],
  },
  {
    name: 'Cameroun',
    regions: [
      'Adamaoua',
      'Centre',
      'Est',
      'Extrême-Nord',
      'Littoral',
      'Nord',
      'Nord-Ouest',
      'Ouest',
      'Sud',
      'Sud-Ouest',
    ],
  },
  {
    name: "Côte d'Ivoire",
    regions: [
      'Abidjan',
      'Bas-Sassandra',
      'Comoé',
      'Denguélé',
      'Gôh-Djiboua',
      'Lacs',
      'Lagunes',
      'Montagnes',
      'Sassandra-Marahoué',
      'Savanes',
      'Vallée du Bandama',
      'Woroba',
      'Yamoussoukro',
      'Zanzan',
    ],
  },
  {
    name: 'Gabon',
    regions: [
      'Estuaire',
      'Haut-Ogooué',
      'Moyen-Ogooué',
      'Ngounié',
      'Nyanga',
      'Ogooué-Ivindo',
      'Ogooué-Lolo',
      'Ogooué-Maritime',
      'Woleu-Ntem',
    ],
  },
  {
    name: 'Guinée',
    regions: ['Boké', 'Conakry', 'Faranah', 'Kankan', 'Kindia', 'Labé', 'Mamou', 'Nzérékoré'],
  },
  {
    name: 'Mali',
    regions: [
      'Bamako',
      'Gao',
      'Kayes',
      'Kidal',
      'Koulikoro',
      'Ménaka',
      'Mopti',
      'Ségou',
      'Sikasso',
      'Taoudénit',
      'Tombouctou',
    ],
  },
  {
    name: 'Niger',
    regions: ['Agadez', 'Diffa', 'Dosso', 'Maradi', 'Niamey', 'Tahoua', 'Tillabéri', 'Zinder'],
  },
  {
    name: 'Sénégal',
    regions: [
      'Dakar',
      'Diourbel',
      'Fatick',
      'Kaffrine',
      'Kaolack',
      'Kédougou',
      'Kolda',
      'Louga',
      'Matam',
      'Saint-Louis',
      'Sédhiou',
      'Tambacounda',
      'Thiès',
      'Ziguinchor',
    ],
  },
  {
    name: 'Togo',
    regions: ['Centrale', 'Kara', 'Maritime', 'Plateaux', 'Savanes'],
  },
];

/**
 * Each provider's two colours are handed to the picture generator for its logo. The place in the
 * list counts too, as it sets the number the logo is drawn with.
 */
export const PROVIDERS: { nom: string; colors: [Rgb, Rgb] }[] = [
  {
    nom: 'Orange Money',
    colors: [
      [255, 102, 0],
      [255, 170, 90],
    ],
  },
  {
    nom: 'MTN Mobile Money',
    colors: [
      [255, 204, 0],
      [255, 230, 120],
    ],
  },
  {
    nom: 'Moov Money',
    colors: [
      [0, 84, 166],
      [90, 160, 230],
    ],
  },
  {
    nom: 'Wave',
    colors: [
      [29, 200, 255],
      [150, 230, 255],
    ],
  },
  {
    nom: 'Free Money',
    colors: [
      [205, 16, 36],
      [250, 120, 130],
    ],
  },
];

/** The lists the registration wizard offers; added once, whatever else the database holds. */
export async function seedReferenceData(ctx: ServerContext): Promise<void> {
  // If a step fails, no row stays. That matters because the checks below take a single row to mean
  // the whole list is there: a half-written list would never be completed.
  await transaction(ctx.db, async (tx) => {
    // Processes starting together on one database add them once.
    await lockKey(tx, 'seed:reference');
    // Has to come after the lock, or two processes could both find the table empty. Since one row
    // is enough to skip the list, a country added to it later doesn't reach a database that
    // already has some.
    if ((await tx.selectFrom('countries').select('id').limit(1).execute()).length === 0) {
      for (const c of COUNTRIES) {
        const { id } = await tx
          .insertInto('countries')
          .values({ name: c.name })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Region names repeat between countries, such as Centre in both Burkina Faso and Cameroun,
        // so a region is told apart by its country's id. All of a country's regions go in as one
        // insert, which needs at least one name.
        await tx
          .insertInto('regions')
          .values(c.regions.map((name) => ({ country_id: id, name })))
          .execute();
      }
    }
    // Checked apart from the countries, so a database that has those but no providers still gets
    // these.
    if ((await tx.selectFrom('mobile_money_providers').select('id').limit(1).execute()).length === 0) {
      for (const [i, p] of PROVIDERS.entries()) {
        // The numbers run from 101 to 105 for the five providers, a different one for each logo.
        const png = generatePicture(96, 96, p.colors[0], p.colors[1], 101 + i);
        // The file is written during the transaction but isn't part of it: a rollback removes the
        // row and leaves the picture.
        const logo = storeImage(ctx.settings.uploadsDir, png, { ext: 'png', mime: 'image/png' });
        await tx.insertInto('mobile_money_providers').values({ nom: p.nom, logo }).execute();
      }
    }
  });
}

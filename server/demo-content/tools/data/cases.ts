// Clinical examination walk-throughs. Each section is a list of steps, joined with "\n" in
// content.json so the app shows one step per line.

import type { ClinicalCase } from '../types';
import { FINAL_YEAR, NEET_PG } from './categories';

/**
 * Joins with a break between steps and none at the end, so three steps give two breaks, one step
 * comes back unchanged and no steps give an empty string. A text that is already joined can be
 * passed as one step, since its own breaks are kept. For the same reason a break typed inside a
 * step would split it into two lines. The cases also use this for equipment and reference lists,
 * where a line is an item and not a step.
 */
const lines = (...steps: string[]): string => steps.join('\n');

/**
 * The book citations are constants so that a title or edition reads the same wherever it is cited.
 * This one is cited by all six cases, so an edit here changes the references of each of them. Each
 * citation must stay free of line breaks, because lines() puts one reference on each line and a
 * break would make one book look like two.
 */
const MACLEOD = "Macleod's Clinical Examination, 14th ed. Elsevier.";
const TALLEY = "Talley and O'Connor's Clinical Examination, 8th ed. Elsevier.";
/**
 * Cited by the respiratory and the neurological cases. The string is moved to its own source line
 * only for width; it holds no line break, so it still counts as one reference.
 */
const OXFORD_SKILLS =
  'Oxford Handbook of Clinical Examination and Practical Skills, 2nd ed. Oxford University Press.';
/**
 * Cited by both surgical cases, the abdominal and the thyroid one, where it stands before the
 * general examination text. The order of the arguments to lines() is the order in which the
 * references are listed, so a case puts first the book it wants shown first.
 */
const BAILEY = "Bailey & Love's Short Practice of Surgery, 27th ed. CRC Press.";
const APLEY = "Apley and Solomon's System of Orthopaedics and Trauma, 10th ed. CRC Press.";
const HUTCHISON = "Hutchison's Clinical Methods, 24th ed. Elsevier.";

/** The opening steps every examination shares; `position` and `exposure` complete them. */
const opening = (position: string, exposure: string): string =>
  lines(
    'Wash your hands and introduce yourself by name and role.',
    "Confirm the patient's name and date of birth.",
    'Explain what the examination involves and ask for verbal consent.',
    'Offer a chaperone.',
    position,
    exposure,
    'Ask whether the patient has pain anywhere before you start.',
  );

/**
 * Unlike opening, which has a fixed number of slots, this takes as many steps as the examination
 * needs and puts the two shared lines after them. The cardiovascular case passes seven steps and
 * so gets a final_examination of nine lines. The thanks and the summary must not be typed into a
 * case, or they would appear twice. Each case passes its "To complete" step last, so that it comes
 * straight before the thanks. With no steps the result is just the two shared lines.
 */
const closing = (...steps: string[]): string =>
  lines(
    ...steps,
    'Thank the patient, help them to dress and wash your hands.',
    'Summarise your findings and suggest a differential diagnosis.',
  );

/**
 * Every case fills the same sections, whatever the examination, so some sections hold more than
 * their name says: the neurological case puts tone, clonus and power under palpation, and
 * final_examination carries percussion, auscultation, movement and special tests. The introduction
 * comes from opening and so has seven lines, with the position fifth and the exposure sixth. The
 * category comes from the shared constants, but subject_name is typed by hand, so a new case must
 * spell an existing subject exactly as before. Array order is kept in the built content.
 */
export const CASES: ClinicalCase[] = [
  {
    category: NEET_PG,
    subject_name: 'Medicine',
    case_title: 'Cardiovascular examination',
    doctor_name: 'Dr Anjali Deshmukh',
    gather_equipments: lines(
      'Stethoscope with a diaphragm and a bell',
      'Sphygmomanometer with a cuff of the right size',
      'Pen torch',
      'Ruler (to measure the height of the jugular venous pressure)',
      'Watch with a second hand',
      'Alcohol hand rub',
      'A couch whose back rest can be set at 45°',
    ),
    introduction: opening(
      'Position the patient reclining at 45° with the head supported on a pillow.',
      'Expose the chest; in women keep it covered with a sheet until you examine the precordium.',
    ),
    general_inspection: lines(
      'From the end of the bed, look at the patient as a whole: comfortable at rest or breathless, pale, cyanosed?',
      'Note body build and syndromic features: tall and thin with long limbs (Marfan), Down syndrome, Turner syndrome.',
      'Look at the face for a malar flush (mitral stenosis).',
      'Look at the chest for scars: median sternotomy (bypass or valve surgery), left lateral thoracotomy (mitral valvotomy), a pacemaker or defibrillator box below the left clavicle.',
      'Look at the legs for swelling and for vein-harvest scars.',
      'Look around the bed: oxygen, glyceryl trinitrate spray, a fluid balance chart, a cardiac monitor.',
    ),
    closer_inspection: lines(
      'Hands: temperature, capillary refill time (normal under 2 seconds), clubbing (infective endocarditis, cyanotic congenital heart disease), splinter haemorrhages, Janeway lesions, Osler nodes, tendon xanthomata.',
      'Radial pulse: rate and rhythm over 30 seconds; feel both radials together (radio-radial delay) and the radial with the femoral (radio-femoral delay in coarctation).',
      'Collapsing pulse: after asking about shoulder pain, raise the arm and feel for a tapping impulse across the palm (aortic regurgitation).',
      'Blood pressure, in both arms if aortic dissection or coarctation is suspected.',
      'Eyes: conjunctival pallor, corneal arcus, xanthelasma.',
      'Mouth: central cyanosis of the tongue, dental hygiene (a source of endocarditis), high-arched palate (Marfan).',
      'Neck: measure the jugular venous pressure as the vertical height of the pulsation above the sternal angle (normally no more than 3 cm); check the hepatojugular reflux.',
      'Carotid pulse: feel one side at a time for its character and volume (slow-rising in aortic stenosis).',
    ),
    palpation: lines(
      'Apex beat: find the lowest and most lateral point of the impulse, normally in the 5th left intercostal space in the mid-clavicular line.',
      'A displaced, diffuse apex points to left ventricular dilatation; a sustained, heaving apex to pressure overload (aortic stenosis, hypertension); a tapping apex to mitral stenosis.',
      'Left parasternal heave: lay the heel of the hand along the left sternal edge; a heave means right ventricular hypertrophy.',
      'Thrills: feel each valve area with the flat of the hand; a thrill is a palpable murmur.',
    ),
    final_examination: closing(
      'Auscultate with the diaphragm over the mitral, tricuspid, pulmonary and aortic areas, timing what you hear against the carotid pulse.',
      'Listen with the bell at the apex and the lower left sternal edge for low-pitched sounds.',
      'Roll the patient onto the left side and listen at the apex with the bell in expiration (mid-diastolic murmur of mitral stenosis).',
      'Sit the patient forward and listen at the left sternal edge in held expiration (early diastolic murmur of aortic regurgitation).',
      'Listen for radiation: to the carotids (aortic stenosis) and to the axilla (mitral regurgitation).',
      'Listen to the lung bases for crackles, and check the sacrum and ankles for pitting oedema.',
      'To complete: peripheral pulses, urine dipstick (haematuria in endocarditis), fundoscopy, a 12-lead ECG and an echocardiogram.',
    ),
    references: lines(MACLEOD, TALLEY),
  },
  {
    category: NEET_PG,
    subject_name: 'Medicine',
    case_title: 'Respiratory examination',
    doctor_name: 'Dr Vikram Sethi',
    gather_equipments: lines(
      'Stethoscope',
      'Watch with a second hand',
      'Pen torch',
      'Peak flow meter with a clean mouthpiece',
      'Pulse oximeter',
      'Alcohol hand rub',
    ),
    introduction: opening(
      'Position the patient sitting at 45°; for the back, ask them to sit forward with the arms folded.',
      'Expose the chest, keeping it covered with a sheet where that is not needed.',
    ),
    general_inspection: lines(
      'Count the respiratory rate over a full minute without telling the patient, and note the pattern of breathing.',
      'Look for signs of distress: use of accessory muscles, pursed-lip breathing, the tripod position, inability to finish sentences.',
      'Listen for cough, stridor or audible wheeze.',
      'Note wasting (cachexia of malignancy or advanced COPD).',
      'Chest shape: barrel chest (hyperinflation), pectus excavatum or carinatum, kyphoscoliosis.',
      'Scars: thoracotomy, chest drain sites, radiotherapy tattoos.',
      'Around the bed: inhalers, nebulisers, oxygen and its flow rate, a sputum pot (look at the sputum).',
    ),
    closer_inspection: lines(
      'Hands: clubbing (lung cancer, bronchiectasis, lung abscess, empyema, idiopathic pulmonary fibrosis; not COPD), peripheral cyanosis, tar staining.',
      'Tremor: a fine tremor from β-agonists; a flapping tremor with the wrists extended in carbon dioxide retention.',
      'Pulse: rate and rhythm; a bounding pulse suggests carbon dioxide retention.',
      'Face: central cyanosis, conjunctival pallor, Horner syndrome (apical lung tumour).',
      'Neck: raised jugular venous pressure in cor pulmonale.',
    ),
    palpation: lines(
      'Trachea: warn the patient, then feel whether it is central; it deviates away from a tension pneumothorax or large effusion and towards collapse or fibrosis.',
      'Cricosternal distance: fewer than three fingers suggests hyperinflation.',
      'Lymph nodes: palpate the cervical, supraclavicular and axillary nodes from behind.',
      'Apex beat: a displaced apex may show mediastinal shift.',
      'Chest expansion: place the hands on the lower chest with the thumbs meeting in the midline and ask for a deep breath; compare the two sides, front and back.',
      'Tactile vocal fremitus: increased over consolidation, reduced over an effusion or pneumothorax.',
    ),
    final_examination: closing(
      'Percussion: compare the two sides level by level, including the clavicles, the apices, the axillae and the back.',
      'A dull note means consolidation, collapse or fibrosis; a stony dull note, pleural effusion; a hyper-resonant note, pneumothorax or emphysema.',
      'Auscultation with the diaphragm: vesicular or bronchial breath sounds, and added sounds (wheeze, fine or coarse crackles, pleural rub).',
      'Vocal resonance: increased over consolidation, reduced over an effusion.',
      'Repeat palpation, percussion and auscultation on the back with the patient leaning forward and arms folded.',
      'Check the ankles for oedema (cor pulmonale).',
      'To complete: oxygen saturation, peak expiratory flow, a chest X-ray, and arterial blood gases where needed.',
    ),
    references: lines(MACLEOD, OXFORD_SKILLS),
  },
  {
    category: NEET_PG,
    subject_name: 'Surgery',
    case_title: 'Abdominal examination',
    doctor_name: 'Dr Rahul Bhatia',
    gather_equipments: lines(
      'Stethoscope',
      'Gloves and lubricant (for rectal examination if needed)',
      'Pen torch',
      'Tape measure',
      'Sheet to keep the patient covered',
      'Alcohol hand rub',
    ),
    introduction: opening(
      'Lie the patient flat on one pillow with the arms at the sides and the abdominal muscles relaxed.',
      'Expose the abdomen from the xiphisternum to the pubic symphysis; keep the groin covered until you examine it.',
    ),
    general_inspection: lines(
      'Look at the patient as a whole: lying still (peritonitis) or writhing (colic), jaundiced, pale, wasted.',
      'Look for distension, and think of the five Fs: fat, fluid, flatus, faeces, fetus.',
      'Scars: midline laparotomy, right subcostal (Kocher), appendicectomy (gridiron or Lanz), laparoscopic port sites, transplant scars in the iliac fossae.',
      'Stomas: site and content, to tell an ileostomy from a colostomy.',
      'Visible peristalsis, pulsation or dilated veins around the umbilicus (caput medusae).',
      'Ask the patient to cough and watch the hernial orifices.',
      'Around the bed: drains, a urinary catheter bag, a nasogastric tube.',
    ),
    closer_inspection: lines(
      'Hands: clubbing (inflammatory bowel disease, cirrhosis), leukonychia (low albumin), koilonychia (iron deficiency), palmar erythema, Dupuytren contracture.',
      'Flapping tremor of the outstretched hands (hepatic encephalopathy).',
      'Eyes: scleral icterus, conjunctival pallor; Kayser–Fleischer rings in Wilson disease.',
      'Mouth: angular stomatitis, glossitis, aphthous ulcers (Crohn disease), fetor hepaticus.',
      'Neck: a left supraclavicular node (Virchow node, Troisier sign) suggests gastric cancer.',
      'Chest: spider naevi and gynaecomastia in chronic liver disease.',
    ),
    palpation: lines(
      'Kneel or sit so that your hand is level with the abdomen, and watch the face for pain throughout.',
      'Light palpation of all nine regions, starting away from any pain: tenderness, guarding, rigidity.',
      'Deep palpation of the nine regions for masses: site, size, shape, consistency, tenderness, mobility.',
      'Liver: start in the right iliac fossa and move up towards the costal margin as the patient breathes in.',
      'Spleen: start in the right iliac fossa and move towards the left costal margin; roll the patient onto the right side if it is not felt.',
      'Kidneys: ballot each kidney between one hand in the loin and the other in front.',
      'Aorta: feel for an expansile pulsation above the umbilicus.',
    ),
    final_examination: closing(
      'Percuss the liver and spleen to map their borders.',
      'Shifting dullness: percuss from the umbilicus out to one flank until the note is dull; keep the finger there, roll the patient onto the opposite side, wait 30 seconds and percuss again; a note that is now resonant means ascites.',
      'Auscultate for bowel sounds (absent in ileus or peritonitis, high-pitched and tinkling in obstruction) and for renal and aortic bruits.',
      'Examine the hernial orifices and the external genitalia, with a chaperone.',
      'To complete: digital rectal examination, urine dipstick, observations and a review of the blood results.',
    ),
    references: lines(BAILEY, MACLEOD),
  },
  {
    category: NEET_PG,
    subject_name: 'Surgery',
    case_title: 'Thyroid examination',
    doctor_name: 'Dr Nandita Rao',
    gather_equipments: lines(
      'A glass of water',
      'Stethoscope',
      'Tendon hammer',
      'A sheet of paper (to show a fine tremor)',
      'Tape measure',
      'A chair with space to stand behind it',
    ),
    introduction: opening(
      'Seat the patient upright on a chair with room for you to stand behind.',
      'Expose the neck down to the clavicles.',
    ),
    general_inspection: lines(
      'Look at the patient as a whole: thin and restless with warm clothes shed (hyperthyroidism), or slow, heavy and wrapped up (hypothyroidism).',
      'Look at the neck from the front and the side for a swelling, and for a collar scar of previous thyroid surgery.',
      'Ask the patient to sip water and hold it, then swallow while you watch: a thyroid swelling rises with swallowing.',
      'Ask the patient to stick out the tongue: a thyroglossal cyst rises with it.',
    ),
    closer_inspection: lines(
      'Hands: warm sweaty palms, palmar erythema, onycholysis, thyroid acropachy (clubbing in Graves disease).',
      'Tremor: lay a sheet of paper on the outstretched hands to show a fine tremor.',
      'Pulse: sinus tachycardia or atrial fibrillation in hyperthyroidism; bradycardia in hypothyroidism.',
      'Eyes: lid retraction, lid lag as the eye follows your finger downwards, exophthalmos (look from above and from the side), chemosis.',
      'Eye movements: test in an H pattern and ask about double vision (thyroid eye disease).',
      'Face: puffy eyes, dry skin and loss of the outer third of the eyebrows in hypothyroidism.',
    ),
    palpation: lines(
      'Stand behind the patient, warn them, and ask them to tip the head slightly forward.',
      'Feel each lobe and the isthmus with the pads of the fingers: size, shape, consistency, tenderness, surface, and whether it is a single nodule or many.',
      'Feel again while the patient swallows; check that you can get below the lower border (if not, suspect retrosternal extension).',
      'Palpate the cervical lymph nodes.',
      'Check the position of the trachea.',
    ),
    final_examination: closing(
      'Percuss over the upper sternum: dullness suggests retrosternal extension.',
      'Auscultate over each lobe for a bruit (increased blood flow in Graves disease).',
      "Pemberton's sign: ask the patient to raise both arms above the head for a minute; facial congestion suggests a retrosternal goitre.",
      'Reflexes: slow-relaxing ankle jerks in hypothyroidism.',
      'Proximal myopathy: ask the patient to stand from the chair with arms folded.',
      'Look at the shins for pretibial myxoedema.',
      'To complete: thyroid function tests (TSH, free T4), thyroid antibodies, an ultrasound of the neck, and fine-needle aspiration of a nodule.',
    ),
    references: lines(BAILEY, MACLEOD),
  },
  {
    category: NEET_PG,
    subject_name: 'Orthopaedics',
    case_title: 'Knee examination',
    doctor_name: 'Dr Sameer Kulkarni',
    gather_equipments: lines(
      'Tape measure (for thigh circumference)',
      'Goniometer',
      'An examination couch',
      'A sheet to cover the patient',
      'Alcohol hand rub',
    ),
    introduction: opening(
      'Begin with the patient standing; later lie them flat on the couch.',
      'Expose both legs from the upper thigh down (shorts), with shoes and socks off.',
    ),
    general_inspection: lines(
      'Watch the gait: antalgic (a short stance on the painful side), stiff-legged, or with a walking aid.',
      'Standing, from the front: varus (bow-legged) or valgus (knock-kneed) alignment.',
      'From the side: fixed flexion or hyperextension.',
      'From behind: a swelling in the popliteal fossa (Baker cyst).',
    ),
    closer_inspection: lines(
      'With the patient lying flat, compare both knees for scars, swelling, redness and bruising.',
      'Look for wasting of the quadriceps, and measure the thigh circumference at the same distance above the patella on both sides.',
      'Note a fixed flexion deformity: the back of the knee does not touch the couch.',
    ),
    palpation: lines(
      'Temperature: compare both knees with the back of the hand, and the knee with the thigh.',
      'Effusion: the sweep (bulge) test for a small effusion; the patellar tap for a large one.',
      'With the knee flexed to 90°, feel along the medial and lateral joint lines (tenderness suggests a meniscal tear or arthritis).',
      'Feel the patella and its tendon, the tibial tuberosity, the collateral ligaments and the popliteal fossa.',
    ),
    final_examination: closing(
      'Movement: active, then passive flexion and extension (normally about 0° to 140°), feeling for crepitus.',
      'Anterior and posterior drawer tests with the knee at 90°; look first for a posterior sag, which means a PCL injury.',
      'Lachman test with the knee at 20–30° of flexion: the most sensitive clinical test for an ACL tear.',
      'Collateral ligaments: valgus stress (MCL) and varus stress (LCL) at 20–30° of flexion.',
      "McMurray's test for a meniscal tear: pain or a click as the flexed knee is rotated and extended.",
      'Patellar apprehension test for patellar instability.',
      'To complete: examine the hip (pain can be referred to the knee) and the ankle, check distal pulses and sensation, and request standing X-rays of the knee.',
    ),
    references: lines(APLEY, MACLEOD),
  },
  {
    category: FINAL_YEAR,
    subject_name: 'Medicine',
    case_title: 'Neurological examination of the lower limbs',
    doctor_name: 'Dr Leena Thomas',
    gather_equipments: lines(
      'Tendon hammer',
      'Disposable neurological pins',
      'Cotton wool',
      '128 Hz tuning fork',
      'Alcohol hand rub',
    ),
    introduction: opening(
      'Lie the patient on the couch; test gait first if they can walk safely.',
      'Expose both legs, keeping the groin covered with a sheet.',
    ),
    general_inspection: lines(
      'Gait: spastic, high-stepping (foot drop), broad-based and unsteady (ataxia), shuffling (parkinsonism), or waddling (proximal weakness).',
      "Romberg's test: the patient stands with feet together and closes the eyes; falling with the eyes closed points to a loss of joint position sense.",
      'Look for walking aids, splints and foot deformities such as pes cavus (hereditary neuropathy).',
    ),
    closer_inspection: lines(
      'Compare both legs for muscle wasting and fasciculations (lower motor neurone lesions).',
      'Look for scars, including over the lumbar spine.',
      'Look at the skin for ulcers or changes of neuropathy.',
    ),
    palpation: lines(
      'Tone: roll the leg from side to side, then lift the knee quickly; in spasticity the heel leaves the couch.',
      'Ankle clonus: dorsiflex the foot sharply and hold it; sustained clonus is abnormal.',
      'Power (MRC grade 0–5), comparing sides: hip flexion (L1, L2), hip extension (L5, S1), knee extension (L3, L4), knee flexion (L5, S1), ankle dorsiflexion (L4, L5), ankle plantarflexion (S1, S2), great toe extension (L5).',
    ),
    final_examination: closing(
      'Reflexes: knee (L3, L4) and ankle (S1, S2), with reinforcement (clenching the teeth or pulling the hands apart) if absent.',
      'Plantar response: an extensor (upgoing) plantar means an upper motor neurone lesion.',
      'Coordination: heel–shin test.',
      'Sensation by dermatome with cotton wool and a pin: L3 over the medial knee, L4 the medial malleolus, L5 the dorsum of the foot, S1 the lateral border of the foot.',
      'Vibration with a 128 Hz tuning fork on the great toe, moving up if it is not felt; joint position sense at the great toe.',
      'To complete: examine the upper limbs, cranial nerves and spine, and consider nerve conduction studies or MRI.',
    ),
    references: lines(MACLEOD, OXFORD_SKILLS, HUTCHISON),
  },
];

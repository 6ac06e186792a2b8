// Fixed word lists from which the seed builds the demo company's records.

export const COMPANY = {
  name: 'Harbor & Pine Supply',
  color: '#2CA58D',
  welcome: 'Here is how the business is doing today.',
  phone: '+1 (555) 010-2030',
  email: 'hello@harborpine.example',
};

/**
 * Position decides the client id: the first name becomes client 1, which gets extra invoices and
 * the demo client login. The seed draws client ids from 1 to a written-out 40, so the length of
 * this list and those numbers must change together. Names also become e-mail domains, so they need
 * to differ in their letters and digits.
 */
export const CLIENT_NAMES = [
  'Bluebird Bakery', 'Maple Street Dental', 'Northwind Cafe', 'Summit Outdoor Gear', 'Copperleaf Interiors',
  'Riverbend Veterinary', 'Lakeside Yoga Studio', 'Ironwood Builders', 'Golden Gate Florist', 'Pinecrest Pharmacy',
  'Oakridge Auto Repair', 'Harborview Hotel', 'Silverline Logistics', 'Evergreen Landscaping', 'Brightside Pediatrics',
  'Cedar & Stone Realty', 'Redwood Coffee Roasters', 'Sunset Surf Shop', 'Willow Creek Winery', 'Blue Ridge Brewing',
  'Starlight Cinema', 'Meadowbrook School', 'Foxglove Boutique', 'Granite Peak Fitness', 'Seaside Seafood Market',
  'Highland Hardware', 'Juniper Spa', 'Orchard Lane Grocers', 'Falcon Printing', 'Driftwood Diner',
  'Aspen Law Group', 'Clover Cleaning Co.', 'Beacon Music School', 'Sparrow Photography', 'Thistle Tea House',
  'Canyon Climbing Gym', 'Wildflower Catering', 'Marigold Pet Supplies', 'Quarry Street Gallery', 'Emerald Bike Works',
];

export const STREETS = ['Main St', 'Oak Ave', 'Harbor Rd', 'Pine St', 'Elm St', 'Market St', 'River Rd', 'Hill Ave', 'Lake Dr', 'Park Blvd'];
/**
 * Streets and cities are both picked by client index modulo list length. With 10 streets and 8
 * cities a pair first repeats after 40 clients, which is just the number there are.
 */
export const CITIES = [
  ['Portland', 'OR', '97205'], ['Seattle', 'WA', '98101'], ['Boise', 'ID', '83702'], ['Eugene', 'OR', '97401'],
  ['Tacoma', 'WA', '98402'], ['Spokane', 'WA', '99201'], ['Salem', 'OR', '97301'], ['Bend', 'OR', '97701'],
] as const;

/**
 * Order matters: the id and the SKU are both counted up from the position, and the save tests use
 * the first two items by id. Append new items at the end. A typical stock of 0 marks a service,
 * not a sold-out item.
 */
export const ITEM_KINDS: [string, number, number][] = [
  // name, price in dollars, typical stock
  ['Oak shelf', 45, 30], ['Pine plank 2m', 12.5, 200], ['Steel bracket', 3.2, 500], ['Brass hinge', 4.75, 300],
  ['Wood glue 500ml', 8.9, 80], ['Sanding sheet pack', 6.5, 120], ['Cabinet handle', 5.25, 250], ['Drawer runner pair', 14, 90],
  ['Birch plywood sheet', 38, 40], ['Walnut board', 62, 25], ['Deck screws box', 19.99, 150], ['Wall anchor set', 7.4, 180],
  ['Paint roller kit', 16, 60], ['Primer 1 gal', 29, 45], ['Satin paint 1 gal', 42, 70], ['Varnish 1 qt', 18.5, 50],
  ['LED strip 5m', 24, 65], ['Ceiling lamp', 89, 20], ['Desk lamp', 34, 35], ['Extension cord', 15, 75],
  ['Tool belt', 27, 30], ['Claw hammer', 21, 40], ['Cordless drill', 129, 18], ['Drill bit set', 32, 55],
  ['Tape measure', 11, 90], ['Spirit level', 23, 45], ['Utility knife', 9.5, 110], ['Safety glasses', 6.75, 140],
  ['Work gloves', 12, 160], ['Ladder 6ft', 119, 12], ['Storage bin', 13.5, 85], ['Pegboard panel', 26, 35],
  ['Coat hook rail', 17, 60], ['Floating shelf', 39, 28], ['Bookcase kit', 189, 8], ['Workbench', 349, 5],
  ['Door stop', 4.2, 200], ['Window latch', 8.8, 95], ['Weather strip', 10.5, 130], ['Caulk tube', 5.9, 170],
  ['Garden hose 50ft', 36, 40], ['Planter box', 48, 22], ['Outdoor chair', 79, 16], ['Patio table', 229, 6],
  ['Porch light', 58, 24], ['Mailbox', 44, 18], ['House numbers set', 19, 50], ['Doormat', 22, 45],
  ['Shelf liner roll', 9, 100], ['Picture hook kit', 7, 120], ['Mirror 24in', 95, 14], ['Curtain rod', 28, 38],
  ['Blackout curtain', 46, 30], ['Rug 5x7', 139, 10], ['Bar stool', 69, 20], ['Coffee table', 199, 7],
  ['Side table', 89, 15], ['Shoe rack', 35, 26], ['Key cabinet', 31, 19], ['Installation hour', 65, 0],
];

/**
 * Equal low and high amounts mark a fixed cost, booked once a month on the first. A real range
 * gives one or two bookings a month on random days.
 */
export const EXPENSE_KINDS: [string, string, number, number][] = [
  // title, category, low and high amount in dollars
  ['Warehouse rent', 'Rent', 2400, 2400], ['Electricity', 'Utilities', 180, 320], ['Internet', 'Utilities', 89, 89],
  ['Accounting software', 'Software', 59, 59], ['Delivery van fuel', 'Travel', 140, 380], ['Packaging materials', 'Supplies', 90, 420],
  ['Online ads', 'Marketing', 150, 900], ['Office supplies', 'Supplies', 30, 160], ['Client lunch', 'Meals', 40, 140],
  ['Insurance', 'Insurance', 310, 310],
];

/**
 * The seed does not read this list but copies categories from EXPENSE_KINDS, so a category used
 * there should be added here too; the types do not check it.
 */
export const EXPENSE_CATEGORIES = ['Rent', 'Utilities', 'Software', 'Travel', 'Supplies', 'Marketing', 'Meals', 'Insurance', 'Other'];
/**
 * Picking a method uses one random draw whatever the length, so a new entry changes the methods of
 * seeded payments but no other seeded values.
 */
export const PAYMENT_METHODS = ['Bank transfer', 'Card', 'Cash', 'Check'];

/** A valid new-address body, as the app's form sends it. */
export const HOME = {
  label: 'Home',
  name: 'Asha Rao',
  phone: '+91 98450 12345',
  alternate_phone: '9812345678',
  line1: '12, Lake View Apartments, 4th Cross',
  line2: null,
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  is_default: false,
};

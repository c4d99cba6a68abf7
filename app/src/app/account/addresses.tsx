import { AddressesScreen } from '@/features/addresses/addresses-screen';

export default AddressesScreen;

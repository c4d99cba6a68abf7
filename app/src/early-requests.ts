// On Android the first screen's requests start from the screens themselves: the code is already on the phone.
export {};

// Sets up the device locale's date and number formats, as the diary's cards use them, and ends.
new Intl.DateTimeFormat().resolvedOptions();
new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(0);
new Intl.NumberFormat().format(1.5);
close();

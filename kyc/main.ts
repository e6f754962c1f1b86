// The KYC sub-app. Until its screens are built it says so and offers the way back to the main app.
const box = document.createElement('div');
box.className = 'kyc-pending';
const text = document.createElement('p');
text.textContent = 'KYC Update is not available in this version.';
const back = document.createElement('button');
back.type = 'button';
back.textContent = 'Back to the App';
back.addEventListener('click', () => {
  location.href = '../index.html';
});
box.append(text, back);
document.body.append(box);
